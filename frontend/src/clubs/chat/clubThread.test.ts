import { describe, expect, it } from 'vitest';
import { senderLabel, shouldScrollToEnd } from './clubThread';

const m = (id: number, deleted = false) => ({ id, deleted });

describe('when the club thread scrolls to its end', () => {
  const shown = [m(1), m(2)];
  it.each([
    ['first load', null, [m(1), m(2)], false, true],
    ['first answer empty', null, [], false, false],
    ['own send', shown, [m(1), m(2)], true, true],
    ['a new id', shown, [m(1), m(2), m(3)], false, true],
    ['a message turned deleted', shown, [m(1), m(2, true)], false, true],
    ['an identical poll', shown, [m(1), m(2)], false, false],
    ['a poll that drops an old message', shown, [m(2)], false, false],
    ['already deleted stays deleted', [m(1, true)], [m(1, true)], false, false],
  ])('%s', (_, before, after, own, scroll) => {
    expect(shouldScrollToEnd(before, after, own)).toBe(scroll);
  });
});

describe('sender labels', () => {
  it.each([
    ['Анна Петрова', 'Анна'],
    ['  Дмитрий  ', 'Дмитрий'],
    ['', 'Участник'],
    [undefined, 'Участник'],
  ])('%s → %s', (name, label) => {
    expect(senderLabel(name)).toBe(label);
  });
});
