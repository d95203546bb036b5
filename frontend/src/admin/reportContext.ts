/** What a report carries about where it was written from. */
export interface ReportContext {
  from: string;
  path: string;
  appState: string;
}
