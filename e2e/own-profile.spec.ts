import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';
import { openOverlay, openProfileTab, shot } from './support/profile';

let kelo: Kelo;
beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

describe('the profile tab', () => {
  it('of a complete user', async () => {
    const page = await openProfileTab(kelo);
    await page.getByRole('heading', { name: '@anna_runs' }).waitFor();
    await shot(page, 'own-profile-tab-light');
    await openOverlay(page);
    await shot(page, 'own-profile-overlay-light');
    expect(1).toBe(1);
  });
});
