// The parts of the error-report SDK this app uses, imported by name so the bundle keeps only
// them (the whole namespace would bring session replay, the feedback widget and tracing along).
// Loaded on demand by `errorReportSdk`, never by the entry.

export { captureException, captureMessage, init } from '@sentry/react';
