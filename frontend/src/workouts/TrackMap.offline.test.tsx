import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

// The renderer's code: the first load fails as it does offline, the next one brings a stand-in.
const made: unknown[] = [];
class FakeMap {
  constructor(options: unknown) {
    made.push(options);
  }
  on() {
    return this;
  }
  addControl() {}
  remove() {}
}
let failedLoads = 1;
vi.mock('../activities/map/mapRenderer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../activities/map/mapRenderer')>()),
  loadMapLibre: async () => {
    if (failedLoads > 0) {
      failedLoads -= 1;
      throw new Error('chunk refused');
    }
    return { Map: FakeMap, AttributionControl: class {} };
  },
}));

const { TrackMap } = await import('./TrackMap');

describe('TrackMap without the renderer', () => {
  it('shows the connection box when the code fails to load, and "Повторить" makes the map', async () => {
    render(<TrackMap segments={[]} me={null} />);
    await act(async () => undefined);
    expect(made).toHaveLength(0);
    screen.getByText('Нет связи — попробуйте позже');

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => undefined);
    expect(made).toHaveLength(1);
    expect(screen.queryByText('Нет связи — попробуйте позже')).toBeNull();
  });
});
