// The seeded people's avatars and album photos under /api/media/users/{id}/…: drawn pictures,
// so profiles, walls and galleries of the preview show images instead of broken addresses.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { photoPng, portraitPng } from '../drawnPictures';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get<{ Params: { id: string; file: string } }>('/media/users/:id/:file', async (req, reply) => {
    const { id, file } = req.params;
    const match = /^(avatar|photo-[1-9]\d?)\.jpg$/.exec(file);
    if (!/^[1-9]\d{0,6}$/.test(id) || !match || !ctx.store.users.has(Number(id))) return fail(reply, 404, 'not-found');
    const name = `users/${id}/${match[1]}`;
    const bytes = match[1] === 'avatar' ? portraitPng(name) : photoPng(name);
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  });
}
