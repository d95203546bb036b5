/*
 * Checks the organiser's rules as plain functions: the reminder's label and its state after an
 * answer, the attendance keys, and the recap texts. Reminder cases pass a fixed time to each call,
 * and one of them feeds the state from afterRemind back into remindView, the loop the button
 * depends on. Expected labels are compared in full, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { afterRemind, presentUserIds, recapLine, recapShareText, remindStateOf, remindView, toggledPresent, withWalkin } from './organiserTools';

const NOW = Date.parse('2026-06-10T12:00:00Z');
/**
 * Builds a lastAt that lies the given number of milliseconds before the fixed time.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const H = 3600_000;

describe('the manual reminder', () => {
  // The wait is six hours from lastAt, rounded up to whole hours. Sent 50 minutes ago leaves 5 h
  // 10 min, shown as 6; five seconds left shows as 1. An unparsable lastAt leaves 0, so sending is
  // allowed.
  it.each([
    ['nothing sent yet', {}, 'can', 'Напомнить участникам', true],
    ['one sent, the cooldown over', { count: 1, max: 2, lastAt: ago(7 * H) }, 'can', 'Напомнить участникам (1/2)', true],
    ['5 h 10 min of cooldown left counts as 6 hours', { count: 1, max: 2, lastAt: ago(50 * 60_000) }, 'cooldown', 'Снова через 6 ч', false],
    ['a few seconds left is still a whole hour', { count: 1, max: 2, lastAt: ago(6 * H - 5000) }, 'cooldown', 'Снова через 1 ч', false],
    ['the limit beats the cooldown', { count: 2, max: 2, lastAt: ago(60_000) }, 'limit', 'Лимит напоминаний 2/2', false],
    ['a missing max allows two', { count: 2, max: undefined, lastAt: null }, 'limit', 'Лимит напоминаний 2/2', false],
    ['an unreadable lastAt waits for nothing', { count: 1, max: 2, lastAt: 'вчера' }, 'can', 'Напомнить участникам (1/2)', true],
  ] as const)('%s', (_label, remind, mode, label, enabled) => {
    // Each row passes through remindStateOf first, so the defaults for missing parts are tested
    // together with the label.
    expect(remindView(remindStateOf(remind), false, NOW)).toEqual({ mode, label, enabled });
  });

  it('reads "Отправляем…" and stays disabled while a request runs', () => {
    // Partial matching leaves `mode` out: it stays "can" during a request, and only the label and
    // `enabled` change.
    expect(remindView(remindStateOf({}), true, NOW)).toMatchObject({ label: 'Отправляем…', enabled: false });
  });

  const start = { count: 1, max: 2, lastAt: null };
  // The cooldown rows work backwards from the answer: retryAt two hours ahead, minus six, puts
  // lastAt four hours ago, which leaves exactly two hours to wait. The limit row raises the count
  // to the max, so the view reports the limit from then on.
  it.each([
    ['success takes the answer and starts the cooldown now', { ok: true, data: { count: 2, max: 2, sent: 3, participants: 4 } }, { count: 2, max: 2, lastAt: new Date(NOW).toISOString() }, 'Отправлено: 3 из 4', 'success'],
    ['a cooldown answer moves lastAt to retryAt minus six hours', { ok: false, code: 'remind-cooldown', details: { retryAt: new Date(NOW + 2 * H).toISOString() } }, { ...start, lastAt: new Date(NOW - 4 * H).toISOString() }, 'Не чаще раза в 6 часов', 'error'],
    ['an unreadable retryAt starts a full wait from now', { ok: false, code: 'remind-cooldown', details: { retryAt: 'скоро' } }, { ...start, lastAt: new Date(NOW).toISOString() }, 'Не чаще раза в 6 часов', 'error'],
    ['a cooldown without details also waits in full', { ok: false, code: 'remind-cooldown' }, { ...start, lastAt: new Date(NOW).toISOString() }, 'Не чаще раза в 6 часов', 'error'],
    ['the limit answer fills the count', { ok: false, code: 'remind-limit' }, { count: 2, max: 2, lastAt: null }, 'Лимит напоминаний исчерпан', 'error'],
    ['any other failure keeps the state', { ok: false, code: 'network' }, start, 'Не удалось отправить', 'error'],
  ] as const)('%s', (_label, answer, state, toast, tone) => {
    const next = afterRemind(start, answer, NOW);
    expect(next).toEqual({ state, toast, tone });
  });

  it('after a full cooldown answer the label counts six hours', () => {
    // With an unreadable time lastAt becomes the fixed time itself, so the whole six hours remain.
    const { state } = afterRemind(start, { ok: false, code: 'remind-cooldown', details: { retryAt: 'x' } }, NOW);
    expect(remindView(state, false, NOW).label).toBe('Снова через 6 ч');
  });
});

describe('attendance keys', () => {
  it('a walk-in counts as present at once under its position, and is never sent', () => {
    const entry = { present: ['u7'], walkins: ['Олег'] };
    // The key is the length of the walk-in list before the addition: "Олег" holds position 0, so
    // "Маша" gets "w1". Her name is trimmed first.
    const added = withWalkin(entry, '  Маша  ');
    expect(added).toEqual({ walkins: ['Олег', 'Маша'], present: ['u7', 'w1'] });
    // Only "u7" survives as an id; the walk-in key is dropped.
    expect(presentUserIds(added!.present)).toEqual([7]);
    expect(withWalkin(entry, '   ')).toBeNull();
  });

  it('toggling adds and removes one key, keeping the others', () => {
    // A new key goes to the end and a removal keeps the order of the rest, for participant and
    // walk-in keys alike.
    expect(toggledPresent(['u1', 'w0'], 'u2')).toEqual(['u1', 'w0', 'u2']);
    expect(toggledPresent(['u1', 'w0', 'u2'], 'w0')).toEqual(['u1', 'u2']);
  });

  it('only keys of the form u<digits> become ids', () => {
    // "u" has no digits and "ux" has a letter in their place, so both are dropped along with "w0"
    // instead of turning into 0 or NaN.
    expect(presentUserIds(['u12', 'w0', 'u', 'ux', 'u3'])).toEqual([12, 3]);
  });
});

describe('the recap text', () => {
  const park = { title: 'Круг по Лужникам', lat: 55.7158, lng: 37.5537 };
  // NaN coordinates give no area, so the texts fall back to "Москва" without the word "Район".
  const nowhere = { title: 'Без точки', lat: Number.NaN, lng: Number.NaN };
  // Zero confirmed gives "итоги уточняются" instead of a count, and a null ordinal leaves out the
  // last part entirely.
  it.each([
    ['with an area, counted, ordinal loaded', park, 3, 5, 'Район Хамовники · нас было 3 · ваша 5-я тренировка с Kelo'],
    ['nobody confirmed, own list still loading', park, 0, null, 'Район Хамовники · итоги уточняются'],
    ['no point at all', nowhere, 2, null, 'Москва · нас было 2'],
  ] as const)('%s', (_label, activity, confirmed, ordinal, line) => {
    expect(recapLine(activity, confirmed, ordinal)).toBe(line);
  });

  it('the shared text names the area, the caption and the link', () => {
    // The shared text uses the bare area name, without the "Район" that recapLine puts before it,
    // and appends the link unchanged.
    expect(recapShareText(park, 3, 'https://kelo.test/e/107?k=a')).toBe('«Круг по Лужникам» — Хамовники, нас было 3. Присоединяйся: https://kelo.test/e/107?k=a');
    expect(recapShareText(nowhere, 0, 'L')).toBe('«Без точки» — Москва, итоги уточняются. Присоединяйся: L');
  });
});
