// The parts of the error-report SDK this app uses, imported by name so the bundle keeps only
// them (the whole namespace would bring session replay, the feedback widget and tracing along).
// Loaded on demand by `errorReportSdk`, never by the entry; the scrubbers its hooks run come along.

export { captureException, captureMessage, init } from '@sentry/react';
export { scrubSdkBreadcrumb, scrubSdkEvent } from './errorReportScrub';
