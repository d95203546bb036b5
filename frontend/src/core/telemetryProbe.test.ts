/*
 * Checks the telemetry probe against a stubbed `fetch`, so no request leaves the test. A malformed
 * DSN must be refused before any call, a valid one must produce a single three-line envelope, and
 * a refusal or network failure must come back as a result rather than as a thrown error. The clock
 * and the random id are pinned where the exact envelope is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendTelemetryProbe } from './telemetryProbe';

const DSN = 'https://0123abcdef@o1.ingest.example.net/4242';

afterEach(() => vi.useRealTimers());

describe('sendTelemetryProbe', () => {
  // An empty DSN stops at the first check, hence its own note. The others fail the pattern: plain
  // http, a key with non-hex letters, a path after the project, and a project that is not digits.
  it.each([
    ['', 'нет DSN в сборке'],
    ['http://0123abcdef@o1.ingest.example.net/4242', 'DSN не разобран'],
    ['https://0123xyz@o1.ingest.example.net/4242', 'DSN не разобран'],
    ['https://0123abcdef@o1.ingest.example.net/4242/extra', 'DSN не разобран'],
    ['https://0123abcdef@o1.ingest.example.net/proj', 'DSN не разобран'],
  ])('refuses %j without sending', async (dsn, note) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await sendTelemetryProbe(dsn)).toEqual({ ok: false, status: 0, id: '', note });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('posts one envelope to the address derived from the DSN', async () => {
    // Only `Date` is faked, so promises and real timers keep running while `sent_at` becomes
    // predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-04T07:08:09.000Z'));
    vi.spyOn(crypto, 'randomUUID').mockReturnValue('aaaabbbb-cccc-dddd-eeee-ffff00001111');
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    // Surrounding spaces must be trimmed, while the upper case of the key and host must reach the
    // address unchanged.
    const result = await sendTelemetryProbe(`  ${DSN.toUpperCase().replace('HTTPS', 'https')} `);
    expect(result).toEqual({ ok: true, status: 200, id: 'aaaabbbb' });
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://O1.INGEST.EXAMPLE.NET/api/4242/envelope/?sentry_key=0123ABCDEF&sentry_version=7');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-sentry-envelope' });
    expect(init.credentials).toBe('omit');
    const parts = String(init.body).split('\n').map((line) => JSON.parse(line));
    expect(parts).toEqual([
      { event_id: 'aaaabbbbccccddddeeeeffff00001111', sent_at: '2026-05-04T07:08:09.000Z' },
      { type: 'event' },
      {
        event_id: 'aaaabbbbccccddddeeeeffff00001111',
        platform: 'javascript',
        level: 'info',
        logger: 'kelo.telemetry-probe',
        release: 'dev',
        environment: 'production',
        message: { formatted: 'kelo:telemetry-probe — проверка доставки из панели диагностики' },
      },
    ]);
    // Joining puts a newline between the three parts only, so none follows the last.
    expect(String(init.body).endsWith('\n')).toBe(false);
  });

  it('reports a refusal and a network failure', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { status: 403 }));
    const refused = await sendTelemetryProbe(DSN);
    expect(refused).toMatchObject({ ok: false, status: 403, note: 'отказ 403' });
    expect(refused.id).toMatch(/^[0-9a-f]{8}$/);

    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch because the host is blocked here'));
    const failed = await sendTelemetryProbe(DSN);
    // The note is the error message cut to 40 characters, which ends inside "blocked".
    expect(failed).toMatchObject({ ok: false, status: 0, note: 'Failed to fetch because the host is bloc' });
    expect(failed.id).toHaveLength(8);
  });
});
