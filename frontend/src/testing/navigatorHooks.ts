// Shared shape of what the navigator exposes to browser tests (test builds only).
export interface NavigatorTestApi {
  navigate(name: string, params?: Record<string, unknown>): void;
  goTab(tab: string): void;
  replace(name: string, params?: Record<string, unknown>): void;
  stack(): Array<{ name: string; params: Record<string, unknown> }>;
  tab(): string;
  /** The first tab's list or map view, for specs whose way back from the map is not built yet. */
  setEventsView(view: 'list' | 'map'): void;
  handlers: Record<string, (...args: never[]) => unknown>;
  /** Keeps a draft of the activity form, for specs of the screens that list drafts. */
  saveEventDraft(draft: { form: unknown; repeat: unknown; sessionSlots: { date: string; time: string }[]; clubId: number | null }): void;
}
