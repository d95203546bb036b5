// Test mode only: the outside pages the app opens in a new window — the messenger's share window
// and the maps service's page — answered here, so no browser test reaches the internet. Each page
// shows what it was given, escaped, for the test to read.

import type { FastifyInstance } from 'fastify';

/** Where test builds point the maps service (`KELO_ROUTE_PAGE_URL`); the messenger sits at the origin. */
export const OUTSIDE_MAPS_PATH = '/outside-maps/';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, query: Record<string, unknown>): string {
  const rows = Object.entries(query)
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(String(value))}</dd>`)
    .join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><dl>${rows}</dl></body></html>`;
}

export function registerOutsidePages(app: FastifyInstance): void {
  app.get('/share/url', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Мессенджер: поделиться ссылкой', req.query as Record<string, unknown>)),
  );
  app.get(OUTSIDE_MAPS_PATH, async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Карты: точка на карте', req.query as Record<string, unknown>)),
  );
}
