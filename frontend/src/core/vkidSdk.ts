// The narrow face of the VK ID web SDK: the one-tap widget the landing draws, and the login in a
// new tab with its code exchange that account linking runs. The real SDK and the scripted one of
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

export interface VkTabLoginOptions {
  app: string;
  redirectUrl: string;
  scope: string;
}

/** What VK ID's sign-in in a new tab yields. */
export interface VkTabLogin {
  code: string;
  deviceId: string;
}

/** Codes the SDK rejects with: 101 no new tab could be opened, 102 the user closed it. */
export const VK_ERROR_NO_TAB = 101;
export const VK_ERROR_TAB_CLOSED = 102;

export interface VkIdSdk {
  mountOneTap(container: HTMLElement, options: VkOneTapOptions, handlers: VkOneTapHandlers): VkOneTapWidget;
  /** Opens VK ID's sign-in in a new tab; rejects with an error that carries the SDK's `code`. */
  loginInNewTab(options: VkTabLoginOptions): Promise<VkTabLogin>;
  /** Trades the login's code and device id for an access token, as the SDK itself does. */
  exchangeCode(login: VkTabLogin): Promise<string>;
}

/** The SDK's error code of a failed login or exchange, or null when the failure carries none. */
export function vkErrorCode(error: unknown): number | null {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isFinite(n) ? n : null;
}
