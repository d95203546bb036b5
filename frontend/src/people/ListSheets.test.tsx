/*
 * Renders the people and clubs sheets from hand-made list sources and checks what a user would
 * read and tap. Small builders fill in a default person, club or source, and each case overrides
 * just the fields it is about. The status cases fix which single line stands in for the rows, or
 * that none does once rows are held. The remaining cases cover row text, the reported id, the
 * closed state and the role labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ClubListSheet, PeopleListSheet, clubRoleLabel, type ListSource, type SheetClub, type SheetPerson } from './ListSheets';

const anna: SheetPerson = { id: 1, fullName: 'Анна Смирнова', username: 'anna_runs', avatarUrl: null };
const nadia: SheetPerson = { id: 10, fullName: 'Надежда Соколова', username: null, avatarUrl: null };
/**
 * The overrides are spread last, so a case can also blank a default, as with city: null.
 */
const club = (fields: Partial<SheetClub> = {}): SheetClub => ({ id: 3, name: 'Бегуны Сокольников', logo: null, role: 'admin', city: 'Москва', ...fields });

/**
 * With no overrides this is a finished, successful load that found nothing, which is the state
 * that brings up the empty text.
 */
const source = <T,>(fields: Partial<ListSource<T>> = {}): ListSource<T> => ({ loading: false, error: null, data: [], ...fields });

/**
 * The last two are the default empty texts of the people sheet and the clubs sheet.
 */
const LINES = ['Загрузка…', 'Не удалось загрузить', 'Пусто', 'Пока нет клубов'];

/**
 * Checks the expected line and the absence of the other three; with null, none of the four may be
 * on screen.
 */
function onlyLine(line: string | null) {
  for (const text of LINES) {
    if (text === line) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(text)).toBeNull();
  }
}

// Held rows win over both loading and an error, so a reload or a failed reload keeps anna visible
// instead of replacing her with a status line.
describe('the people sheet', () => {
  it.each([
    ['loading with nobody yet', source<SheetPerson>({ loading: true }), 'Загрузка…'],
    ['loading a list already held', source({ loading: true, data: [anna] }), null],
    ['a failed load with nobody', source<SheetPerson>({ error: 'network' }), 'Не удалось загрузить'],
    ['a failed reload that still holds people', source({ error: 'network', data: [anna] }), null],
    ['a successful empty answer', source<SheetPerson>(), 'Пусто'],
  ])('%s shows %j', async (_case, state, line) => {
    render(<PeopleListSheet open title="Подписчики" state={state} onPick={vi.fn()} onClose={vi.fn()} />);
    // Awaiting an async act lets pending effects and promise callbacks settle before the
    // assertions run.
    await act(async () => undefined);
    onlyLine(line);
  });

  it('a row names the person with "@" and the username when there is one, and a tap reports the id with the sheet left open', async () => {
    const onPick = vi.fn();
    render(<PeopleListSheet open title="Подписки" state={source({ data: [anna, nadia] })} emptyText="Пока нет подписчиков" onPick={onPick} onClose={vi.fn()} />);
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: /Анна Смирнова/ })).toHaveTextContent('@anna_runs');
    const alone = screen.getByRole('button', { name: /Надежда Соколова/ });
    // Without a username the second line is left out altogether, so not even a bare "@" remains.
    expect(alone).not.toHaveTextContent('@');
    fireEvent.click(alone);
    expect(onPick).toHaveBeenCalledWith(10);
    expect(screen.getByRole('dialog', { name: 'Подписки' })).toBeInTheDocument();
  });

  it('a closed sheet draws nothing', async () => {
    const { container } = render(<PeopleListSheet open={false} title="Подписчики" state={source({ data: [anna] })} onPick={vi.fn()} onClose={vi.fn()} />);
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('the clubs sheet', () => {
  it.each([
    ['loading with no clubs yet', source<SheetClub>({ loading: true }), 'Загрузка…'],
    ['a failed load with no clubs', source<SheetClub>({ error: 'forbidden' }), 'Не удалось загрузить'],
    ['a successful empty answer', source<SheetClub>(), 'Пока нет клубов'],
  ])('%s shows %j', async (_case, state, line) => {
    render(<ClubListSheet open state={state} onPick={vi.fn()} onClose={vi.fn()} />);
    await act(async () => undefined);
    // No title is passed here, so the dialog takes its name from the default.
    expect(screen.getByRole('dialog', { name: 'Клубы' })).toBeInTheDocument();
    onlyLine(line);
  });

  // A null and an empty city both drop the separator along with the city. The id 'moskva' and the
  // name 'Москва' read the same, and a role outside the label table is printed as it came.
  it.each([
    [club(), 'Админ · Москва'],
    [club({ city: null }), 'Админ'],
    [club({ role: 'owner', city: '' }), 'Владелец'],
    [club({ role: 'moderator' }), 'moderator · Москва'],
    [club({ city: 'moskva' }), 'Админ · Москва'],
  ])('a club row reads %j', async (entry, line) => {
    render(<ClubListSheet open title="Мои клубы" state={source({ data: [entry] })} onPick={vi.fn()} onClose={vi.fn()} />);
    await act(async () => undefined);
    // The name and the second line sit in adjacent spans, so their text joins with no space
    // between.
    expect(screen.getByRole('button', { name: /Бегуны Сокольников/ })).toHaveTextContent(`Бегуны Сокольников${line}`);
  });

  // 'toString' guards the own-property lookup: plain indexing would find the function inherited
  // from Object.prototype instead of returning the role. A null role gives an empty label.
  it.each([
    ['owner', 'Владелец'],
    ['admin', 'Админ'],
    ['coach', 'Тренер'],
    ['member', 'Участник'],
    ['toString', 'toString'],
    [null, ''],
  ])('role %j is labelled %j', async (role, label) => {
    expect(clubRoleLabel(role)).toBe(label);
  });
});
