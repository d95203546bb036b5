// What other areas take from the support area: the support sheet and the error card it mounts —
// never its screens.
export { FeedbackSheet, type FeedbackPreset, type FeedbackSheetProps } from './FeedbackSheet';
export { ErrorCard, type ErrorCardProps } from './ErrorCard';
