/*
 * Holds both measures of a club's page against one table of clubs: the three-item minimum
 * (isClubComplete, clubMissingItems) and the weighted rating (clubCompleteness). Each row of that
 * table runs through all three functions, so it shows where the two measures disagree about the
 * same club. Separate cases cover the weight table, the description length boundary and the
 * checklist wording.
 */
import { describe, expect, it } from 'vitest';
import { CLUB_COMPLETENESS_WEIGHTS, clubCompleteness, clubMissingItems, isClubComplete, type CompletenessClub } from './completeness';

const point = { id: 1, lat: 55.75, lng: 37.61, title: 'Вход' };
/**
 * Passes seven of the eight rating rows by itself, worth 90. The last 10 come from the events
 * argument, which must hold a clubId strictly equal to the number 7.
 */
const full: CompletenessClub = {
  id: 7,
  description: 'Двадцать знаков ровно',
  logo: '/l.jpg',
  cover: '/c.jpg',
  city: 'moskva',
  activities: ['run'],
  locations: [point],
  telegram: 'club',
};

describe('the rating table', () => {
  it('has the eight rows in order and weighs 100', () => {
    // Missing labels are collected in table order, so reordering the rows also changes the lists
    // expected below.
    expect(CLUB_COMPLETENESS_WEIGHTS.map((r) => r.key)).toEqual(['logo', 'cover', 'about', 'city', 'activities', 'location', 'contact', 'event']);
    // The percent is a plain sum of passed weights with no division, so it reads as a percentage
    // only while the total is 100.
    expect(CLUB_COMPLETENESS_WEIGHTS.reduce((sum, r) => sum + r.weight, 0)).toBe(100);
  });
});

describe('completeness of a club', () => {
  // Columns after the name: club, events, result of the minimum, its missing keys, percent,
  // missing rating labels. For example, "Бегом" is non-empty, which satisfies the minimum, but its
  // 5 units fall short of 20, so only logo and location count: 15 + 15 = 30.
  it.each<[string, CompletenessClub | null | undefined, unknown[] | undefined, boolean, string[], number, string[]]>([
    ['no club', null, undefined, false, [], 0, []],
    ['only activity kinds', { id: 1, activities: ['run'] }, [], false, ['about', 'logo', 'location'], 10,
      ['Логотип', 'Обложка', 'Описание', 'Город', 'Точка на карте', 'Контакт', 'Событие/серия']],
    ['nothing at all, empty kinds', { id: 1, activities: [] }, [], false, ['about', 'logo', 'location'], 0,
      ['Логотип', 'Обложка', 'Описание', 'Город', 'Вид активности', 'Точка на карте', 'Контакт', 'Событие/серия']],
    ['a description of blanks is missing everywhere', { id: 1, description: '   \n ', logo: '/l', locations: [point] }, [], false, ['about'], 30,
      ['Обложка', 'Описание', 'Город', 'Вид активности', 'Контакт', 'Событие/серия']],
    ['five characters: complete, yet the rating lacks "Описание"', { id: 1, description: 'Бегом', logo: '/l', locations: [point] }, [], true, [], 30,
      ['Обложка', 'Описание', 'Город', 'Вид активности', 'Контакт', 'Событие/серия']],
    ['`about` stands in when `description` is absent', { id: 1, about: 'Клубное описание из двадцати', logo: '/l', locations: [point] }, [], true, [], 45,
      ['Обложка', 'Город', 'Вид активности', 'Контакт', 'Событие/серия']],
    ['a VK contact alone passes the contact row', { id: 1, vk: 'https://vk.com/club' }, [], false, ['about', 'logo', 'location'], 10,
      ['Логотип', 'Обложка', 'Описание', 'Город', 'Вид активности', 'Точка на карте', 'Событие/серия']],
    ['everything with one club activity rates 100', full, [{ clubId: 3 }, { clubId: 7 }], true, [], 100, []],
    ['an activity of another club, or the id as text, does not pass', full, [{ clubId: 3 }, { clubId: '7' }], true, [], 90, ['Событие/серия']],
    ['absent events count as none', full, undefined, true, [], 90, ['Событие/серия']],
  ])('%s', (_name, club, events, complete, missingKeys, percent, missingLabels) => {
    // A null club is incomplete although its missing list is empty, so an empty list alone does
    // not prove completeness.
    expect(isClubComplete(club)).toBe(complete);
    expect(clubMissingItems(club).map((m) => m.key)).toEqual(missingKeys);
    expect(clubCompleteness(club, events as never)).toEqual({ percent, missing: missingLabels });
  });

  // Each runner emoji is a surrogate pair, so ten of them reach 20 units; the padded text is 24
  // units long before trimming and 20 after.
  it.each([
    ['nineteen letters', 'а'.repeat(19), false],
    ['twenty letters, padded with blanks', `  ${'а'.repeat(20)}  `, true],
    ['ten runners: twenty UTF-16 units', '🏃'.repeat(10), true],
  ])('the description row counts UTF-16 units after trimming: %s', (_name, description, passes) => {
    expect(clubCompleteness({ id: 1, description }).missing.includes('Описание')).toBe(!passes);
  });

  it('the checklist labels follow "добавьте" in lower case', () => {
    expect(clubMissingItems({ id: 1 }).map((m) => m.label)).toEqual(['описание', 'логотип', 'точку на карте']);
  });
});
