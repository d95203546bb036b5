// The narrow face of the VK ID widget that the landing draws; the real SDK and the scripted one of
// test builds both take this shape.

export interface VkOneTapOptions {
  /** The application id as configured; the SDK wants it as a number. */
  app: string;
  redirectUrl: string;
  scope: string;
  codeVerifier: string;
  state: string;
}

export interface VkOneTapHandlers {
  onError: (code: string | undefined) => void;
  onLoginSuccess: (payload: { code?: unknown; device_id?: unknown }) => void;
}

export interface VkOneTapWidget {
  close(): void;
}

export interface VkIdSdk {
  mountOneTap(container: HTMLElement, options: VkOneTapOptions, handlers: VkOneTapHandlers): VkOneTapWidget;
}
