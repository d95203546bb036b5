import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PINNED_POST_START, exceptPinned, pinnedPostReducer, usePinnedPost, type PinnedPostEvent } from './pinnedPost';

const p = (id: number) => ({ id, clubId: 1, text: `Пост ${id}` });
const club = (pinned: number | null): PinnedPostEvent => ({ type: 'club', pinnedPost: pinned === null ? null : p(pinned) });

// Each step is an event and the id of the pinned post shown after it (null: none).
describe('pinned post tracking', () => {
  it.each<[string, [PinnedPostEvent, number | null][]]>([
    [
      'pinning while an older club poll is in flight',
      [
        [club(3), 3],
        [{ type: 'pinned', postId: 5, pinnedPost: p(5) }, 5],
        // The poll sent before the pin answers with the old pinned post, then one with none.
        [club(3), 5],
        [club(null), 5],
        [club(5), 5],
        // Agreed: the record is followed again.
        [club(6), 6],
      ],
    ],
    [
      'a pin answer without the pinned post expects the post that was pinned',
      [
        [club(null), null],
        [{ type: 'pinned', postId: 8, pinnedPost: undefined }, null],
        [club(null), null],
        [club(8), 8],
        [club(null), null],
      ],
    ],
    [
      'unpinning, then an answer that still carries the old pinned post',
      [
        [club(5), 5],
        [{ type: 'unpinned' }, null],
        [club(5), null],
        [club(null), null],
        [club(7), 7],
      ],
    ],
    [
      'deleting the pinned post; deleting another post changes nothing',
      [
        [club(5), 5],
        [{ type: 'deleted', postId: 4 }, 5],
        [{ type: 'deleted', postId: 5 }, null],
        [club(5), null],
        [club(null), null],
        [club(9), 9],
      ],
    ],
    [
      'answers without a pinned post count only after one with',
      [
        [club(null), null],
        [club(null), null],
        [{ type: 'unpinned' }, null],
        // Nothing pinned before or now: the expectation of none stays until a pinned post shows.
        [club(null), null],
        [club(4), null],
        [club(null), null],
        [club(4), 4],
      ],
    ],
  ])('%s', (_name, steps) => {
    let state = PINNED_POST_START;
    steps.forEach(([event, shown], i) => {
      state = pinnedPostReducer(state, event);
      expect([i, state.shown?.id ?? null]).toEqual([i, shown]);
    });
  });

  it('the hook follows each new club record and the page\'s local changes', () => {
    const first = { pinnedPost: p(2) };
    const hook = renderHook(({ c }) => usePinnedPost(c), { initialProps: { c: null as { pinnedPost: unknown } | null } });
    expect(hook.result.current.pinnedPost).toBeNull();
    hook.rerender({ c: first });
    expect(hook.result.current.pinnedPost?.id).toBe(2);
    act(() => hook.result.current.onUnpinned());
    expect(hook.result.current.pinnedPost).toBeNull();
    // The same record again is not a new answer.
    hook.rerender({ c: first });
    expect(hook.result.current.pinnedPost).toBeNull();
    hook.rerender({ c: { pinnedPost: p(2) } });
    expect(hook.result.current.pinnedPost).toBeNull();
    act(() => hook.result.current.onPinned(3, { pinnedPost: p(3) }));
    expect(hook.result.current.pinnedPost?.id).toBe(3);
    expect(exceptPinned([p(3), p(2)].map((x) => ({ ...x }) as never), hook.result.current.pinnedPost).map((x) => x.id)).toEqual([2]);
  });
});
