// Production builds: no test hooks.
export function installTestHooks(): void {}

export function RenderFaultProbe(): null {
  return null;
}

/** Production builds draw the real VK ID widget. */
export function testVkIdSdk(): Promise<import('../core/vkidSdk').VkIdSdk> | null {
  return null;
}

export function exposeNavigatorForTests(_api: unknown): void {}

export function exposeMapForTests(_map: unknown): void {}
