// Shared shape of what the navigator exposes to browser tests (test builds only).
export interface NavigatorTestApi {
  navigate(name: string, params?: Record<string, unknown>): void;
  goTab(tab: string): void;
  replace(name: string, params?: Record<string, unknown>): void;
  stack(): Array<{ name: string; params: Record<string, unknown> }>;
  tab(): string;
  handlers: Record<string, (...args: never[]) => unknown>;
}
