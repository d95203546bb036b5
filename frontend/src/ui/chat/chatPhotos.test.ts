/*
 * Checks the cap on a photo batch, the sentence about a partly accepted upload and the filter for
 * blocked authors. All three are plain functions, so the cases need no rendering or network. The
 * sentences are compared whole, which makes the Russian plural forms part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { filterBlockedMessages, limitPhotoBatch, photoBatchSummary } from './chatPhotos';

/**
 * Builds n rejections with the one code that the summary counts.
 */
const invalid = (n: number) => Array.from({ length: n }, () => ({ code: 'image-invalid' }));

describe('limitPhotoBatch', () => {
  // Numbered names show which files were kept and in what order, not just how many.
  const files = (n: number) => Array.from({ length: n }, (_, i) => `photo-${i + 1}`);

  it('keeps the first ten of eleven and says so', () => {
    const { files: kept, overWarn } = limitPhotoBatch(files(11));
    expect(kept).toEqual(files(10));
    expect(overWarn).toBe('Можно до 10 фото за раз — взяли первые 10 из 11.');
  });

  // 10 is the edge: a batch equal to the cap passes without a warning.
  it.each([0, 1, 10])('lets %i photos through without a warning', (n) => {
    expect(limitPhotoBatch(files(n))).toEqual({ files: files(n), overWarn: '' });
  });

  it('takes another cap', () => {
    expect(limitPhotoBatch(files(5), 3)).toEqual({ files: files(3), overWarn: 'Можно до 3 фото за раз — взяли первые 3 из 5.' });
  });
});

describe('photoBatchSummary', () => {
  // The number after the dash counts image-invalid entries, not everything that failed: 2 of 4
  // with one too-large and one invalid photo names 1 file. 21 takes the form of 1 but 11 takes the
  // form for many, so the last digit alone cannot choose the word.
  it.each([
    [{ accepted: 3, total: 5, rejected: invalid(2) }, 'Отправлено 3 из 5 — 2 файла не подошли'],
    [{ accepted: 4, total: 5, rejected: invalid(1) }, 'Отправлено 4 из 5 — 1 файл не подошёл'],
    [{ accepted: 0, total: 5, rejected: invalid(5) }, 'Отправлено 0 из 5 — 5 файлов не подошли'],
    [{ accepted: 0, total: 21, rejected: invalid(21) }, 'Отправлено 0 из 21 — 21 файл не подошёл'],
    [{ accepted: 0, total: 11, rejected: invalid(11) }, 'Отправлено 0 из 11 — 11 файлов не подошли'],
    [{ accepted: 2, total: 4, rejected: [{ code: 'too-large' }, { code: 'image-invalid' }] }, 'Отправлено 2 из 4 — 1 файл не подошёл'],
    [{ accepted: 2, total: 3, rejected: [{ code: 'too-large' }] }, 'Отправлено 2 из 3'],
    [{ accepted: 2, total: 3, rejected: [] }, 'Отправлено 2 из 3'],
  ])('%j → %s', (batch, text) => {
    expect(photoBatchSummary(batch)).toBe(text);
  });

  // The last batch accepts more than its total; the comparison is `>=`, so that also counts as
  // complete.
  it.each([null, undefined, { accepted: 3, total: 3, rejected: [] }, { accepted: 4, total: 3, rejected: [] }])(
    'gives null for %j',
    (batch) => {
      expect(photoBatchSummary(batch)).toBeNull();
    },
  );
});

describe('filterBlockedMessages', () => {
  const messages = [
    { id: 1, from: 2, text: 'привет' },
    { id: 2, from: 0, text: 'Дмитрий присоединился', system: true },
    { id: 3, from: 3, text: 'как дела' },
    { id: 4, from: 2, text: 'бегу' },
  ];

  it('hides a blocked author but keeps system messages about him', () => {
    // Author 2 wrote messages 1 and 4, which leaves 2 and 3.
    expect(filterBlockedMessages(messages, new Set([2])).map((m) => m.id)).toEqual([2, 3]);
  });

  // Blocked ids may come as a Set, an array or nothing at all, and an empty collection acts like
  // none.
  it.each([undefined, null, new Set<number>(), []])('keeps everything without blocks (%j)', (blocked) => {
    expect(filterBlockedMessages(messages, blocked)).toEqual(messages);
  });

  it('unblocking shows the messages again; an absent list is empty', () => {
    // The filter returns a new array, so the same input still yields all four messages on the next
    // line.
    expect(filterBlockedMessages(messages, [2]).length).toBe(2);
    expect(filterBlockedMessages(messages, []).length).toBe(4);
    expect(filterBlockedMessages(undefined, [2])).toEqual([]);
  });
});
