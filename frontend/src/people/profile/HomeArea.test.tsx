import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CurrentUser } from '../../core/currentUser';

// The renderer's code: the first load fails as it does offline, the next one brings a stand-in map.
const made: unknown[] = [];
let failedLoads = 1;
vi.mock('../../activities/map/mapRenderer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../activities/map/mapRenderer')>()),
  loadMapRenderer: async () => {
    if (failedLoads > 0) {
      failedLoads -= 1;
      throw new Error('chunk refused');
    }
    return {
      createMap: (options: unknown) => {
        made.push(options);
        return {
          dragRotate: { disable: () => undefined },
          touchZoomRotate: { disableRotation: () => undefined },
          keyboard: { disableRotation: () => undefined },
          onError: () => undefined,
          addLocateControl: () => undefined,
          on: () => undefined,
          onClick: () => undefined,
          remove: () => undefined,
        };
      },
    };
  },
}));

const { HomeAreaPicker } = await import('./HomeArea');

describe('the home area picker without the renderer', () => {
  it('shows the connection box over the map when the code fails to load, and "Повторить" makes the map', async () => {
    render(<HomeAreaPicker user={{ id: 1, name: 'Анна' } as CurrentUser} setCurrentUser={vi.fn()} onClose={vi.fn()} />);
    await act(async () => undefined);
    expect(made).toHaveLength(0);
    screen.getByText('Нет связи — попробуйте позже');

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => undefined);
    expect(made).toHaveLength(1);
    expect(screen.queryByText('Нет связи — попробуйте позже')).toBeNull();
  });
});
