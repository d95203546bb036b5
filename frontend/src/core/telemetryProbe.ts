// One test event straight to the error-report service, so the diagnostics panel can tell
// whether reports from this device get through at all (blocked hosts, captive portals, a
// wrong key in the build), without loading the error-report SDK.

import { buildTag } from './diag';

export interface ProbeResult {
  ok: boolean;
  status: number;
  id: string;
  note?: string;
}

const DSN_PATTERN = /^https:\/\/([0-9a-f]+)@([^/]+)\/(\d+)$/i;

/** The service's envelope address for a DSN, or null when the DSN is not of the expected form. */
export function envelopeEndpoint(dsn: string): string | null {
  const match = DSN_PATTERN.exec(dsn.trim());
  if (!match) return null;
  const [, key, host, project] = match;
  const query = new URLSearchParams({ sentry_key: key, sentry_version: '7' });
  return `https://${host}/api/${project}/envelope/?${query.toString()}`;
}

function newEventId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID().replace(/-/g, '');
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sendTelemetryProbe(dsn: string | null | undefined): Promise<ProbeResult> {
  if (!dsn || !dsn.trim()) return { ok: false, status: 0, id: '', note: 'нет DSN в сборке' };
  const endpoint = envelopeEndpoint(dsn);
  if (!endpoint) return { ok: false, status: 0, id: '', note: 'DSN не разобран' };
  let eventId = '';
  try {
    eventId = newEventId();
    const sentAt = new Date().toISOString();
    const body = [
      JSON.stringify({ event_id: eventId, sent_at: sentAt }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({
        event_id: eventId,
        platform: 'javascript',
        level: 'info',
        logger: 'kelo.telemetry-probe',
        release: buildTag(),
        environment: 'production',
        message: { formatted: 'kelo:telemetry-probe — проверка доставки из панели диагностики' },
      }),
    ].join('\n');
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-sentry-envelope' },
      credentials: 'omit',
      body,
    });
    const id = eventId.slice(0, 8);
    return response.ok ? { ok: true, status: response.status, id } : { ok: false, status: response.status, id, note: `отказ ${response.status}` };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { ok: false, status: 0, id: eventId.slice(0, 8), note: text.slice(0, 40) };
  }
}
