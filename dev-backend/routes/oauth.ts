// Stand-in authorisation pages of VK ID and Yandex ID. Each lists a few provider people to
// sign in as (and a refusal), then returns to the app's redirect address as the provider would:
// VK with a code in the query, Yandex with a token in the fragment. Only the site's own return
// addresses are accepted, so the pages cannot be used to bounce a token elsewhere.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import {
  issueVkCode,
  issueVkToken,
  issueYandexToken,
  redeemVkCode,
  VK_PEOPLE,
  YANDEX_PEOPLE,
  type ProviderIdentity,
} from '../providers';

type Provider = 'vk' | 'yandex';

const RETURN_PATHS: Record<Provider, string[]> = {
  vk: ['/app', '/auth/native'],
  yandex: ['/yandex-token.html', '/auth/native'],
};

const PEOPLE: Record<Provider, ProviderIdentity[]> = { vk: VK_PEOPLE, yandex: YANDEX_PEOPLE };
const TITLES: Record<Provider, string> = { vk: 'VK ID', yandex: 'Яндекс ID' };

type Query = Record<string, string | undefined>;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A return address on the site's own configured host (never the request's Host header) and a known path. */
function allowedReturn(site: string, provider: Provider, value: string | undefined): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.host !== new URL(site).host) return null;
    return RETURN_PATHS[provider].includes(url.pathname) ? url : null;
  } catch {
    return null;
  }
}

function checkRequest(req: FastifyRequest<{ Querystring: Query }>, provider: Provider, site: string): string | null {
  const q = req.query;
  if (!q.client_id) return 'client_id отсутствует';
  if (q.response_type !== (provider === 'vk' ? 'code' : 'token')) return 'неверный response_type';
  if (!allowedReturn(site, provider, q.redirect_uri)) return 'адрес возврата не зарегистрирован';
  if (provider === 'vk' && (!q.code_challenge || q.code_challenge_method?.toLowerCase() !== 's256')) {
    return 'нужен code_challenge с методом S256';
  }
  return null;
}

function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px}` +
        `a{display:block;padding:14px 16px;margin:8px 0;border:1px solid #ccc;border-radius:12px;color:#111;text-decoration:none}</style>` +
        `</head><body>${body}</body></html>`,
    );
}

function redirectBack(reply: FastifyReply, provider: Provider, target: URL, params: Record<string, string>) {
  const encoded = new URLSearchParams(params).toString();
  // Yandex's token flow answers in the fragment so the token never reaches a server log.
  const location = provider === 'yandex' ? `${target.origin}${target.pathname}#${encoded}` : `${target.origin}${target.pathname}?${encoded}`;
  return reply.redirect(location, 302);
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  for (const provider of ['vk', 'yandex'] as const) {
    api.get<{ Querystring: Query }>(`/oauth/${provider}/authorize`, async (req, reply) => {
      const problem = checkRequest(req, provider, ctx.siteOrigin());
      if (problem) return page(reply.code(400), TITLES[provider], `<h1>Ошибка запроса</h1><p>${escapeHtml(problem)}</p>`);
      const keep = new URLSearchParams();
      for (const key of ['redirect_uri', 'state', 'code_challenge']) {
        const value = req.query[key];
        if (value !== undefined) keep.set(key, value);
      }
      const links = PEOPLE[provider]
        .map((p) => {
          const href = `/api/oauth/${provider}/grant?${keep.toString()}&identity=${encodeURIComponent(p.id)}`;
          return `<a href="${escapeHtml(href)}" data-identity="${escapeHtml(p.id)}">Войти как ${escapeHtml(p.name)}</a>`;
        })
        .join('');
      const refuse = `/api/oauth/${provider}/grant?${keep.toString()}&refuse=1`;
      return page(
        reply,
        TITLES[provider],
        `<h1>${escapeHtml(TITLES[provider])}</h1><p>Вход в Kelo</p>${links}<a href="${escapeHtml(refuse)}">Отказаться</a>`,
      );
    });

    api.get<{ Querystring: Query }>(`/oauth/${provider}/grant`, async (req, reply) => {
      const target = allowedReturn(ctx.siteOrigin(), provider, req.query.redirect_uri);
      if (!target) return fail(reply, 400, 'bad-redirect');
      const state = req.query.state ?? '';
      if (req.query.refuse) {
        return redirectBack(reply, provider, target, { error: 'access_denied', state });
      }
      const identity = PEOPLE[provider].find((p) => p.id === req.query.identity);
      if (!identity) return fail(reply, 400, 'unknown-identity');
      if (provider === 'yandex') {
        const token = issueYandexToken(ctx.store, identity);
        return redirectBack(reply, provider, target, {
          access_token: token,
          token_type: 'bearer',
          expires_in: '31536000',
          state,
        });
      }
      const { code, deviceId } = issueVkCode(ctx.store, identity, req.query.code_challenge ?? '', target.href);
      return redirectBack(reply, provider, target, { code, device_id: deviceId, state, type: 'code_v2' });
    });
  }

  // What the VK ID web SDK does after its own return: trade the code for an access token. The
  // profile's account linking sends that token to /auth/link/vk.
  api.post<{ Body: Record<string, unknown> }>('/oauth/vk/token', async (req, reply) => {
    const b = req.body ?? {};
    const identity = redeemVkCode(ctx.store, {
      code: b.code,
      codeVerifier: b.code_verifier,
      deviceId: b.device_id,
      redirectUri: b.redirect_uri,
    });
    if (!identity) return fail(reply, 400, 'invalid_grant');
    return { access_token: issueVkToken(ctx.store, identity), user_id: identity.id };
  });
}
