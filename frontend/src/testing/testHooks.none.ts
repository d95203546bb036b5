// Production builds: no test hooks.
export function installTestHooks(): void {}

export function RenderFaultProbe(): null {
  return null;
}

export function exposeNavigatorForTests(_api: unknown): void {}
