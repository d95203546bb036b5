// The local preview answers on every name of this machine, but the build calls one origin: a page
// asked for on another name is sent there, so sign-in works wherever the address was typed.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';
import { landingHeading, waitForStartUp } from './support/app';
import { SEED_PASSWORD } from '../dev-backend/seed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo({ publicOrigin: (port) => `http://localhost:${port}` });
});
afterAll(() => kelo?.close());

it('opening the app on 127.0.0.1 lands on the configured origin and signs in', async () => {
  const { port } = new URL(kelo.origin);
  const { page } = await kelo.newPage();
  const failed: string[] = [];
  // A cross-origin refusal fails a call outright; the client's own cancel of a 401 body it does not
  // read shows as aborted and is no failure.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (!reason.includes('ERR_ABORTED')) failed.push(`${request.url()} ${reason}`);
  });
  await page.goto(`http://127.0.0.1:${port}/app?ref=tg`);
  await waitForStartUp(page);
  expect(new URL(page.url()).origin).toBe(`http://localhost:${port}`);
  await landingHeading(page).waitFor();
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByLabel('Почта').fill('anna@kelo.test');
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.locator('[data-auth-state="app"]').waitFor();
  expect(failed).toEqual([]);
  expect((await kelo.requests({ path: '/auth/login' })).map((r) => r.body)).toEqual([
    { email: 'anna@kelo.test', password: SEED_PASSWORD },
  ]);
});
