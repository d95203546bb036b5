// Production builds: no test hooks.
export function installTestHooks(): void {}
