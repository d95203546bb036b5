// The one entry through which other areas take this area's pieces; screens stay private to it.

export { ReportProblemButton } from './ReportProblemButton';
export type { ReportProblemButtonProps } from './ReportProblemButton';
export { FeedbackSheet, type FeedbackPreset, type FeedbackSheetProps } from './FeedbackSheet';
export { ErrorCard, type ErrorCardProps } from './ErrorCard';
