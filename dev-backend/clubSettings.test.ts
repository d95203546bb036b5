// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { callsOf } from './testClient';

/**
 * Tests share one server and start from freshly seeded data, which lets them state exact numbers
 * such as 45 gallery pictures or 6 active members. Changing the seeded clubs means changing these
 * numbers too.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

const as = (name: string) => callsOf(server.origin, name);

/**
 * Builds a batch under the repeated field "files". Each blob starts with the first four bytes of
 * the PNG signature and ends with its index, so no two pictures in a batch have equal bytes.
 */
function pictures(count: number, type = 'image/png') {
  const form = new FormData();
  for (let i = 0; i < count; i += 1) form.append('files', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, i])], { type }), `p${i}.png`);
  return form;
}

describe('club settings on the stand-in', () => {
  it('leaves what the club says and who may join to the owner; admins change pictures and freeze', async () => {
    const anna = await as('anna');
    // Each patch holds one field, so a field wrongly open to admins cannot hide behind another
    // that is refused.
    for (const patch of [{ name: 'Новое имя' }, { description: 'x' }, { gender: 'female' }, { memberLimit: 40 }, { vk: '@sokol' }, { showUpcomingActivity: false }]) {
      expect(await anna('PATCH', '/clubs/1', patch)).toEqual({ status: 403, body: { code: 'forbidden' } });
    }
    const cover = new FormData();
    cover.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'c.png');
    expect((await anna('POST', '/clubs/1/cover', cover)).status).toBe(200);
    expect((await anna('POST', '/clubs/1/freeze')).body.frozen).toBe(true);
    // Unfreezing through the same account shows that a frozen club still answers its admin.
    expect((await anna('POST', '/clubs/1/unfreeze')).body.frozen).toBe(false);
    expect((await (await as('ivan'))('POST', '/clubs/1/freeze')).status).toBe(403);
  });

  it('keeps names up to 120 characters, a site typed without a scheme and a VK short name', async () => {
    const dmitry = await as('dmitry');
    // The name is 130 characters long and comes back as the first 120: it is cut, not refused. The
    // site and the VK name return exactly as typed.
    const name = 'С'.repeat(130);
    const saved = (await dmitry('PATCH', '/clubs/1', { name, site: 'sokolniki.run', vk: '@sokolniki_runners' })).body;
    expect(saved).toMatchObject({ name: 'С'.repeat(120), site: 'sokolniki.run', vk: '@sokolniki_runners' });
    expect((await dmitry('PATCH', '/clubs/1', { vk: 'facebook.com/x' })).body).toEqual({ code: 'vk-invalid' });
    // The club has 6 active members, so a limit of 3 is refused, and the answer carries the count
    // for the caller to show.
    expect((await dmitry('PATCH', '/clubs/1', { memberLimit: 3 })).body).toEqual({ code: 'belowCount', active: 6 });
  });

  it('takes gallery pictures up to fifty and reports the rest of the batch', async () => {
    const sergey = await as('sergey');
    // The club starts with 45 pictures, so 5 of the 10 fit under the limit of 50 and the other 5
    // are each reported. A partly taken batch still answers 201.
    const answer = await sergey('POST', '/clubs/4/gallery', pictures(10));
    expect(answer.status).toBe(201);
    expect(answer.body.gallery).toHaveLength(50);
    expect(answer.body.batch).toEqual({ accepted: 5, total: 10, rejected: Array(5).fill({ code: 'gallery-limit' }), limit: 50 });
    // The gallery is now full, so nothing is accepted and the status turns to 400. The outer code
    // is the general "image-invalid"; the real reason, "gallery-limit", stands in the batch.
    const none = await sergey('POST', '/clubs/4/gallery', pictures(1));
    expect(none).toEqual({ status: 400, body: { code: 'image-invalid', batch: { accepted: 0, total: 1, rejected: [{ code: 'gallery-limit' }], limit: 50 } } });
    const dmitry = await as('dmitry');
    const mixed = new FormData();
    // A bad file does not sink its neighbours: the SVG is rejected by itself and the PNG after it
    // is kept.
    mixed.append('files', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'a.svg');
    mixed.append('files', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'b.png');
    expect((await dmitry('POST', '/clubs/1/gallery', mixed)).body.batch).toEqual({ accepted: 1, total: 2, rejected: [{ code: 'image-invalid' }], limit: 50 });
  });

  it('answers a reorder and a delete with the new gallery list', async () => {
    const sergey = await as('sergey');
    const gallery = (await sergey('GET', '/clubs/4')).body.gallery as { id: number }[];
    const ids = gallery.map((photo) => photo.id);
    // Swaps the first two ids and sends the complete order, not just the moved ones.
    const swapped = [ids[1], ids[0], ...ids.slice(2)];
    // Both the reorder and the delete answer a bare list, whereas an upload answers an object with
    // the list under "gallery".
    expect(((await sergey('PATCH', '/clubs/4/gallery/order', { ids: swapped })).body as { id: number }[]).map((p) => p.id)).toEqual(swapped);
    const after = (await sergey('DELETE', `/clubs/4/gallery/${ids[0]}`)).body as { id: number }[];
    // The deleted picture was first before the swap and second after it. Comparing with the
    // swapped order proves that the new order was stored.
    expect(after.map((p) => p.id)).toEqual(swapped.filter((id) => id !== ids[0]));
  });

  it('seeds the clubs the settings walk through', async () => {
    const dmitry = await as('dmitry');
    expect((await dmitry('GET', '/clubs/1')).body.locations).toHaveLength(4);
    expect((await dmitry('GET', '/clubs/1/requests')).body.length).toBeGreaterThan(0);
    expect((await (await as('olga'))('GET', '/clubs/2/requests')).body.length).toBeGreaterThan(0);
    expect((await (await as('anna'))('GET', '/clubs/3')).body.locations).toHaveLength(10);
    // The upload test above depends on this number: 45 leaves room for exactly five more.
    expect((await (await as('sergey'))('GET', '/clubs/4')).body.gallery).toHaveLength(45);
  });
});
