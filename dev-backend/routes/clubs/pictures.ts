// What the staff put on the club page: meeting points, cover, logo and the gallery.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { readOnePicture, readPictures } from '../../uploads';
import { cleanText, detail, GALLERY_LIMIT, LOCATIONS_LIMIT, type ClubParams } from './_records';
import { clubGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, context, requireStaff } = clubGuards(ctx);

  api.post<ClubParams & { Body: { lat?: unknown; lng?: unknown; title?: unknown } }>('/clubs/:id/locations', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const { lat, lng } = req.body ?? {};
    // The bounds themselves pass: a latitude of 90 is accepted, 90.5 is refused. Numbers sent as
    // strings are refused too, since nothing is converted.
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(reply, 400, 'validation', { message: 'Нужны координаты точки' });
    }
    if (c.club.locations.length >= LOCATIONS_LIMIT) return fail(reply, 409, 'locations-limit');
    // Ids come from a counter on the table, not from the length of the club's list, so removing a
    // point does not free its id for the next one.
    c.club.locations.push({ id: table().next.location++, lat, lng, title: cleanText(req.body?.title, 80) ?? '' });
    return reply.code(201).send(detail(ctx, table(), c.club, c.viewer));
  });

  api.delete<{ Params: { id: string; locationId: string } }>('/clubs/:id/locations/:locationId', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const before = c.club.locations.length;
    // Ids are compared as text, so "07" does not match point 7. An unchanged length afterwards
    // shows that nothing matched.
    c.club.locations = c.club.locations.filter((l) => String(l.id) !== req.params.locationId);
    if (c.club.locations.length === before) return fail(reply, 404, 'not-found');
    return detail(ctx, table(), c.club, c.viewer);
  });

  // The field name serves both as the path segment and as the key written on the club, so the two
  // routes share one handler.
  for (const field of ['cover', 'logo'] as const) {
    api.post<ClubParams>(`/clubs/:id/${field}`, async (req, reply) => {
      const c = context(req, reply);
      if (!c) return reply;
      if (!requireStaff(reply, c.mine)) return reply;
      // Staff rights are settled before the upload is read. Without a URL the club keeps its old
      // picture and the handler adds no answer of its own.
      const url = await readOnePicture(ctx, req, reply);
      if (!url) return reply;
      c.club[field] = url;
      return detail(ctx, table(), c.club, c.viewer);
    });
  }

  // Pictures are taken up to the gallery's limit; the rest of the batch is refused by entry.
  api.post<ClubParams>('/clubs/:id/gallery', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    // No result is treated as an empty batch, which ends in the 400 below because nothing was
    // accepted.
    const pictures = (await readPictures(ctx, req, ['files'])) ?? [];
    const rejected: { code: string }[] = [];
    let accepted = 0;
    // The gallery's length is read again for each picture, so the limit also counts those just
    // added. With two places left and four good pictures, the first two are stored and the others
    // get `gallery-limit`: accepted 2, total 4. A picture without a URL takes up no place.
    for (const p of pictures) {
      if (!p.url) rejected.push({ code: 'image-invalid' });
      else if (c.club.gallery.length >= GALLERY_LIMIT) rejected.push({ code: 'gallery-limit' });
      else {
        c.club.gallery.push({ id: table().next.photo++, url: p.url });
        accepted += 1;
      }
    }
    const batch = { accepted, total: pictures.length, rejected, limit: GALLERY_LIMIT };
    if (accepted === 0) return fail(reply, 400, 'image-invalid', { batch });
    return reply.code(201).send({ gallery: c.club.gallery, batch });
  });

  api.patch<ClubParams & { Body: { ids?: unknown } }>('/clubs/:id/gallery/order', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const ids = req.body?.ids;
    const current = c.club.gallery.map((p) => p.id);
    // Equal length, no repeats and only known ids together make `ids` a permutation of the
    // gallery. For photos 4, 7, 9 the order [9, 4, 7] passes; [4, 7] fails on length, [4, 4, 9] on
    // the repeat, and ["4", "7", "9"] because strings do not equal the numeric ids.
    const valid =
      Array.isArray(ids) &&
      ids.length === current.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => current.includes(id as number));
    if (!valid) return fail(reply, 400, 'gallery-order-invalid');
    // The check above guarantees that `find` hits. The old array stays in place until the mapping
    // is finished.
    c.club.gallery = (ids as number[]).map((id) => c.club.gallery.find((p) => p.id === id)!);
    return c.club.gallery;
  });

  api.delete<{ Params: { id: string; photoId: string } }>('/clubs/:id/gallery/:photoId', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const before = c.club.gallery.length;
    c.club.gallery = c.club.gallery.filter((p) => String(p.id) !== req.params.photoId);
    if (c.club.gallery.length === before) return fail(reply, 404, 'not-found');
    return c.club.gallery;
  });
}
