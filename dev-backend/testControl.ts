// Test mode only: reset to the seed, make a path misbehave, and read back what the app sent.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from './store';
import { loadMarkupCorpus, markupCorpus } from './markupCorpus';
import { setAndroidVersion } from './appVersion';
import { rawReceived } from './routes/workouts/_records';
import { setStoredActivity, type StoredActivityChange } from './routes/activities/_testing';
import { seedLarge, type LargeSeed } from './largeSeed';

export interface Fault {
  /** Request method; any when absent. */
  method?: string;
  /** Path under /api without the query, e.g. "/auth/me". */
  path: string;
  status?: number;
  body?: unknown;
  /** Close the connection without an answer. */
  drop?: boolean;
  delayMs?: number;
  /** How many requests it applies to; every one when absent. */
  times?: number;
  /** How many matching requests pass untouched before it applies (the second upload of a batch). */
  skip?: number;
  /** Answer with this text as it is (a proxy's page, a cut body), as text/html, with `status` or 200. */
  raw?: string;
  /**
   * Let the route answer, then put these entries at the start of its list (the answer itself, or
   * its field `listField`): a list with holes, as a broken back end may send it.
   */
  listEntries?: unknown[];
  listField?: string;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  refreshHeader: string | null;
  cookies: string[];
  origin: string | null;
  body: unknown;
}

export class TestControl {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** Treat every client as the native shell (the fake shell of browser tests shares the page origin). */
  nativeClients = false;
  /** State of the phone sign-in channel that /app/version reports; "down" also stops sign-in codes. */
  otpChannel: 'up' | 'down' | 'absent' = 'up';
  /** Parts of bundle file names (under /assets/) answered 503, as a server that is out of reach; "*" is every file. */
  refusedChunks: string[] = [];

  clear(): void {
    this.faults = [];
    this.requests = [];
    this.nativeClients = false;
    this.otpChannel = 'up';
    this.refusedChunks = [];
  }

  refusesChunk(path: string): boolean {
    if (!path.startsWith('/assets/')) return false;
    const name = path.slice('/assets/'.length);
    return this.refusedChunks.some((part) => part === '*' || name.includes(part));
  }

  takeFault(method: string, path: string): Fault | null {
    const index = this.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.skip) {
      fault.skip -= 1;
      return null;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

export function registerTestControl(
  app: FastifyInstance,
  control: TestControl,
  hooks: { reset(): void; store(): Store },
): void {
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  const listFaults = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (req, reply) => {
    if (control.refusesChunk(splitUrl(req.url).path)) return reply.code(503).header('Cache-Control', 'no-store').send('');
    if (!req.url.startsWith('/api/') || req.method === 'OPTIONS') return;
    const { path, query } = splitUrl(req.url.slice(4));
    const entry: LoggedRequest = {
      at: Date.now(),
      method: req.method,
      path,
      query,
      authorization: req.headers.authorization ?? null,
      refreshHeader: (req.headers['x-refresh-token'] as string | undefined) ?? null,
      cookies: Object.keys(req.cookies ?? {}),
      origin: req.headers.origin ?? null,
      body: undefined,
    };
    control.requests.push(entry);
    logged.set(req, entry);
    const fault = control.takeFault(req.method, path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.raw !== undefined) return reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send(fault.raw);
    if (fault.listEntries) {
      listFaults.set(req, fault);
      return;
    }
    if (fault.status) return reply.code(fault.status).send(fault.body ?? { code: 'error' });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = listFaults.get(req);
    if (!fault?.listEntries || typeof payload !== 'string' || reply.statusCode >= 300) return payload;
    try {
      const body = JSON.parse(payload) as unknown;
      const holder = fault.listField ? (body as Record<string, unknown> | null)?.[fault.listField] : body;
      if (!Array.isArray(holder)) return payload;
      holder.unshift(...fault.listEntries);
      return JSON.stringify(body);
    } catch {
      return payload;
    }
  });

  app.addHook('preHandler', async (req) => {
    const entry = logged.get(req);
    if (entry && !req.isMultipart()) entry.body = req.body;
    if (entry && req.isMultipart()) entry.body = '[multipart]';
  });

  app.post('/__test/reset', async () => {
    hooks.reset();
    return { ok: true };
  });
  app.post<{ Body: Fault }>('/__test/faults', async (req) => {
    control.faults.push(req.body);
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    control.faults = [];
    return { ok: true };
  });
  app.get('/__test/requests', async () => control.requests);
  app.delete('/__test/requests', async () => {
    control.requests = [];
    return { ok: true };
  });
  app.post<{ Body: { nativeClients?: boolean; otpChannel?: TestControl['otpChannel'] } }>('/__test/settings', async (req) => {
    if (typeof req.body?.nativeClients === 'boolean') control.nativeClients = req.body.nativeClients;
    const otp = req.body?.otpChannel;
    if (otp === 'up' || otp === 'down' || otp === 'absent') control.otpChannel = otp;
    return { ok: true };
  });
  // Bundle files the site refuses until told otherwise: a failed load of a screen's code.
  app.put<{ Body: { refuse?: unknown } }>('/__test/chunks', async (req) => {
    const refuse = req.body?.refuse;
    control.refusedChunks = Array.isArray(refuse) ? refuse.filter((part): part is string => typeof part === 'string' && part !== '') : [];
    return { ok: true, refuse: control.refusedChunks };
  });
  app.put<{ Body: Parameters<typeof setAndroidVersion>[1] }>('/__test/app-version', async (req) =>
    setAndroidVersion(hooks.store(), req.body ?? {}),
  );
  // What the stand-in "sent": sign-in codes and reset links, newest last.
  app.get('/__test/outbox', async () => hooks.store().outbox);
  // The raw fixes a workout or draft received, in chunk order.
  app.get<{ Params: { id: string } }>('/__test/workouts/:id/raw', async (req) => rawReceived(hooks.store(), Number(req.params.id)));
  // Texts that try to become markup, in every record the administration page shows.
  app.post('/__test/fixtures/markup', async () => loadMarkupCorpus(hooks.store()));
  app.get('/__test/fixtures/markup', async () => markupCorpus());
  // Moves an activity in time or changes its stored reminders or cancellation, so the ended,
  // cooldown and changed states are reached without waiting.
  app.patch<{ Params: { id: string }; Body: StoredActivityChange }>('/__test/activities/:id', async (req, reply) => {
    const result = setStoredActivity(hooks.store(), Number(req.params.id), req.body ?? {});
    return result ?? reply.code(404).send({ code: 'not-found' });
  });
  // Grows the feed, a direct chat and a club wall to season sizes (on top of the seed).
  app.post<{ Body: LargeSeed }>('/__test/seed-large', async (req) => seedLarge(hooks.store(), req.body ?? {}));
  app.post('/__test/expire-access-tokens', async () => {
    hooks.store().expireAccessTokens();
    return { ok: true };
  });
}
