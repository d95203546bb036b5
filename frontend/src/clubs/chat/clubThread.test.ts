/*
 * Checks that senderLabel keeps the first word of a name and otherwise falls back to the generic
 * label.
 */
import { describe, expect, it } from 'vitest';
import { senderLabel } from './clubThread';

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
