// The error-report SDK: loaded on demand and only when the build names a DSN, so it never
// weighs on the entry chunk or starts at all in builds without one. Everything it would send
// passes through the scrubbers of `errorReportScrub` first, which come with the SDK's chunk.

import { ERROR_REPORT_DSN } from './config';
import { buildTag } from './diag';

type SdkModule = typeof import('./errorReportClient');
type Bag = Record<string, unknown>;

let started: Promise<SdkModule | null> | null = null;

/**
 * Loads and initialises the SDK once; null when the build has no DSN. The load failing is left
 * to surface as an unhandled rejection, which the global hooks report like any other.
 */
export function startErrorReportSdk(dsn: string = ERROR_REPORT_DSN): Promise<SdkModule | null> {
  if (!dsn) return Promise.resolve(null);
  started ??= import('./errorReportClient').then((sdk) => {
    sdk.init({
      dsn,
      environment: 'production',
      release: buildTag(),
      tracesSampleRate: 0,
      // No personal data by default: no user fields, cookies, headers, bodies or query values.
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
      beforeSend: (event) => sdk.scrubSdkEvent(event),
      beforeBreadcrumb: (breadcrumb) => sdk.scrubSdkBreadcrumb(breadcrumb),
    });
    return sdk;
  });
  return started;
}

/** Hands a render failure to the SDK (when the build has one) with the component stack as extra data. */
export async function captureRenderError(error: unknown, componentStack: string | undefined): Promise<void> {
  try {
    const sdk = await startErrorReportSdk();
    sdk?.captureException(error, { extra: { componentStack } });
  } catch {
    // The SDK is a second channel; our own report has already gone.
  }
}

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

/** A message with its level and extra fields; does nothing in builds without a DSN. */
export async function captureReportMessage(message: string, level: ReportLevel, extra: Bag = {}): Promise<void> {
  try {
    const sdk = await startErrorReportSdk();
    sdk?.captureMessage(message, { level, extra });
  } catch {
    // A report that cannot go is not worth another failure.
  }
}

/** An exception with extra fields; a thrown value that is not an error goes as an error of its text. */
export async function captureReportException(thrown: unknown, extra: Bag = {}): Promise<void> {
  try {
    const sdk = await startErrorReportSdk();
    sdk?.captureException(thrown instanceof Error ? thrown : new Error(String(thrown)), { extra });
  } catch {
    // As above.
  }
}
