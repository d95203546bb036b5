// The one door to the native shell. Every native capability the app uses goes through the
// `NativeBridge` below; the default one talks to the shell's plugins, tests install their own
// with `installBridge`. Plugin modules are imported on first use so a browser never loads them.

export type Unsubscribe = () => void;

export interface AppInfo {
  id: string;
  name: string;
  version: string;
  build: string;
}

/**
 * Latitude, longitude and accuracy are plain numbers, while the fields typed with `null` need a
 * check before any arithmetic. The default bridge hands the plugin's object on unchanged, so a
 * fake bridge has to fill the same field names.
 */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy?: number | null;
  speed: number | null;
  bearing: number | null;
  time: number | null;
  simulated?: boolean;
}

/**
 * The default bridge passes this object whole to the plugin's `addWatcher` and fills in no
 * defaults. A renamed field would therefore no longer reach the native side, and an omitted one is
 * left for the plugin to decide.
 */
export interface PositionWatchOptions {
  backgroundTitle?: string;
  backgroundMessage?: string;
  requestPermissions?: boolean;
  stale?: boolean;
  distanceFilter?: number;
}

export type PositionError = { code?: string; message: string };

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * `onTap` builds this object field by field. A new optional field would compile without a change
 * there, yet stay undefined until it is copied too.
 */
export interface PushTap {
  actionId: string;
  notification: { id?: string; title?: string; body?: string; data?: Record<string, unknown> };
}

/**
 * Handed to the plugin's `speak` as it is, so these names have to match the ones the plugin reads.
 */
export interface SpeakOptions {
  text: string;
  lang?: string;
  rate?: number;
  pitch?: number;
  volume?: number;
  /** The phone's audio category of the phrase: `playback` is heard with the screen off. */
  category?: 'playback' | 'ambient';
}

export interface SpeechVoice {
  lang: string;
  name: string;
}

/**
 * The contract that the default bridge and installed replacements both fulfil. The two platform
 * questions answer synchronously; the rest return promises, because the default bridge imports a
 * plugin module before it can call it. A failed import or native call reaches the caller as a
 * rejection unless a method catches it. The `on...` methods resolve to the function that removes
 * the listener, so a caller that is torn down before that promise settles still has to call the
 * function when it arrives.
 */
export interface NativeBridge {
  /** True inside the native shell. May throw; callers go through `isNativePlatform` below. */
  isNativePlatform(): boolean;
  platform(): string;
  secureStorage: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  app: {
    getInfo(): Promise<AppInfo>;
    getLaunchUrl(): Promise<string | null>;
    onUrlOpen(listener: (url: string) => void): Promise<Unsubscribe>;
    onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe>;
    onBackButton(listener: () => void): Promise<Unsubscribe>;
  };
  browser: {
    open(url: string): Promise<void>;
    close(): Promise<void>;
    onFinished(listener: () => void): Promise<Unsubscribe>;
  };
  push: {
    checkPermission(): Promise<PushPermission>;
    requestPermission(): Promise<PushPermission>;
    register(): Promise<void>;
    onRegistration(listener: (token: string) => void): Promise<Unsubscribe>;
    onRegistrationError(listener: (error: string) => void): Promise<Unsubscribe>;
    onTap(listener: (tap: PushTap) => void): Promise<Unsubscribe>;
  };
  position: {
    /**
     * Resolves to the watcher's id, which `clearWatch` needs to end this watch; losing the id
     * means losing the way to stop it. The callback takes a fix and an error, with null for
     * whichever is absent, so it has to check both.
     */
    watch(
      options: PositionWatchOptions,
      callback: (fix: PositionFix | null, error: PositionError | null) => void,
    ): Promise<string>;
    clearWatch(id: string): Promise<void>;
    openSettings(): Promise<void>;
  };
  speech: {
    /** Loads the text-to-speech plugin; rejects when the shell has none. */
    load(): Promise<void>;
    isLanguageSupported(lang: string): Promise<boolean>;
    voices(): Promise<SpeechVoice[]>;
    /** Opens the phone's installation of voice data. */
    openInstall(): Promise<void>;
    speak(options: SpeakOptions): Promise<void>;
    stop(): Promise<void>;
  };
  audioFocus: {
    request(): Promise<boolean>;
    abandon(): Promise<void>;
  };
}

/**
 * Module-wide state: null selects the default bridge.
 */
let installed: NativeBridge | null = null;

/** Replaces the bridge (tests, and the fake shell of test builds). `null` restores the default. */
export function installBridge(bridge: NativeBridge | null): void {
  installed = bridge;
}

/**
 * Looks the bridge up on each call, so a replacement takes effect from the next call. Code that
 * keeps the returned object goes on using the old bridge after `installBridge`.
 */
export function getBridge(): NativeBridge {
  return installed ?? capacitorBridge;
}

/** Any failure of the bridge counts as "not in the shell". */
export function isNativePlatform(): boolean {
  try {
    // The strict comparison admits only a real `true`: a bridge answering undefined or another
    // truthy value counts as a browser.
    return getBridge().isNativePlatform() === true;
  } catch {
    return false;
  }
}

/**
 * The module system caches a loaded module, so repeated calls do not evaluate it again.
 */
const core = () => import('@capacitor/core');

/**
 * Turns the plugin's promise of a listener handle into a promise of a plain function. A failed
 * registration still rejects for the caller. The removal is different: the returned function
 * starts it without waiting and swallows its failure, so it can be called from synchronous cleanup
 * code without causing an unhandled rejection.
 */
function listenerHandle(handle: Promise<{ remove(): Promise<void> }>): Promise<Unsubscribe> {
  return handle.then((h) => () => {
    void h.remove().catch(() => undefined);
  });
}

interface AudioFocusPlugin {
  requestFocus(): Promise<{ granted: boolean }>;
  abandonFocus(): Promise<void>;
}

// A registered plugin is a proxy that answers every property with a native method, `then`
// included: a promise resolved with it would call that "then" on the shell and never settle.
// So the plugins travel through promises inside a plain box.
type Boxed<T> = { plugin: T };

/**
 * Holds the promise and not the finished plugin, so calls arriving while the import is still
 * running share one registration.
 */
let audioFocusPlugin: Promise<Boxed<AudioFocusPlugin>> | null = null;
async function audioFocus(): Promise<Boxed<AudioFocusPlugin>> {
  // The assignment happens synchronously, before anything is awaited. Two calls in a row therefore
  // see the same promise, and `registerPlugin` runs once for this name.
  audioFocusPlugin ??= core().then(({ registerPlugin }) => ({ plugin: registerPlugin<AudioFocusPlugin>('AudioFocus') }));
  return audioFocusPlugin;
}

interface BackgroundGeolocationPlugin {
  addWatcher(
    options: PositionWatchOptions,
    callback: (position?: PositionFix, error?: PositionError) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
  openSettings(): Promise<void>;
}

/**
 * Cached in the same way as the audio focus plugin, so `watch`, `clearWatch` and `openSettings`
 * talk to one proxy.
 */
let geolocationPlugin: Promise<Boxed<BackgroundGeolocationPlugin>> | null = null;
async function backgroundGeolocation(): Promise<Boxed<BackgroundGeolocationPlugin>> {
  // The community plugin ships only its native halves and typings; the JavaScript side is a
  // plain plugin proxy registered under its name.
  geolocationPlugin ??= core().then(({ registerPlugin }) => ({
    plugin: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
  }));
  return geolocationPlugin;
}

// Capacitor's global is present synchronously in the shell (the native side injects it before
// the page runs), so the platform question needs no import.
type CapacitorGlobal = { isNativePlatform?: () => boolean; getPlatform?: () => string };
/**
 * Gives undefined in a plain browser, where nothing has set the global; the callers below use
 * optional chaining for that reason.
 */
function capacitorGlobal(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/**
 * The bridge used when none is installed. Its methods import their module inside the call, so
 * creating this object loads no plugin. Keep those imports out of the top of the file, or a
 * browser would fetch them at start.
 */
const capacitorBridge: NativeBridge = {
  // Without the global the chain yields undefined, and the comparison turns that into false.
  isNativePlatform: () => capacitorGlobal()?.isNativePlatform?.() === true,
  platform: () => capacitorGlobal()?.getPlatform?.() ?? 'web',
  secureStorage: {
    async get(key) {
      // This import stands outside the `try` on purpose of the result: a module that fails to load
      // rejects, while a failing `get` is reported as null.
      const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
      try {
        const { value } = await SecureStoragePlugin.get({ key });
        // An empty stored value also reads as null, so callers have a single "nothing there" case
        // to handle.
        return value || null;
      } catch {
        // The plugin rejects a missing key; that is simply "nothing stored".
        return null;
      }
    },
    async set(key, value) {
      const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
      await SecureStoragePlugin.remove({ key });
    },
  },
  app: {
    async getInfo() {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { id: info.id, name: info.name, version: info.version, build: info.build };
    },
    async getLaunchUrl() {
      const { App } = await import('@capacitor/app');
      const launch = await App.getLaunchUrl();
      // Covers both a missing launch object and an empty address, giving null for either.
      return launch?.url || null;
    },
    async onUrlOpen(listener) {
      const { App } = await import('@capacitor/app');
      return listenerHandle(App.addListener('appUrlOpen', (e) => listener(e.url)));
    },
    async onStateChange(listener) {
      const { App } = await import('@capacitor/app');
      return listenerHandle(App.addListener('appStateChange', (e) => listener(e.isActive)));
    },
    async onBackButton(listener) {
      const { App } = await import('@capacitor/app');
      return listenerHandle(App.addListener('backButton', () => listener()));
    },
  },
  browser: {
    async open(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
    async close() {
      const { Browser } = await import('@capacitor/browser');
      await Browser.close();
    },
    async onFinished(listener) {
      const { Browser } = await import('@capacitor/browser');
      return listenerHandle(Browser.addListener('browserFinished', () => listener()));
    },
  },
  push: {
    async checkPermission() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      // The plugin answers with an object; its `receive` field is the permission state that
      // callers compare.
      return (await PushNotifications.checkPermissions()).receive;
    },
    async requestPermission() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      return (await PushNotifications.requestPermissions()).receive;
    },
    async register() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.register();
    },
    async onRegistration(listener) {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      return listenerHandle(PushNotifications.addListener('registration', (t) => listener(t.value)));
    },
    async onRegistrationError(listener) {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      // The listener is promised a string. A non-empty string in `error` is passed on as it is;
      // with anything else the whole event is serialised, so its details are not lost.
      return listenerHandle(
        PushNotifications.addListener('registrationError', (e) =>
          listener(typeof e.error === 'string' && e.error ? e.error : JSON.stringify(e)),
        ),
      );
    },
    async onTap(listener) {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      return listenerHandle(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener({
            actionId: action.actionId,
            notification: {
              id: action.notification.id,
              title: action.notification.title,
              body: action.notification.body,
              data: action.notification.data as Record<string, unknown> | undefined,
            },
          }),
        ),
      );
    },
  },
  position: {
    async watch(options, callback) {
      const { plugin } = await backgroundGeolocation();
      // The plugin leaves out the argument that does not apply, and the `??` turns that undefined
      // into null. A plain fix thus arrives as (fix, null) and a failure as (null, error).
      return plugin.addWatcher(options, (fix, error) => callback(fix ?? null, error ?? null));
    },
    async clearWatch(id) {
      const { plugin } = await backgroundGeolocation();
      await plugin.removeWatcher({ id });
    },
    async openSettings() {
      const { plugin } = await backgroundGeolocation();
      await plugin.openSettings();
    },
  },
  speech: {
    async load() {
      // Both modules load in parallel, and only the first is used here. Waiting for the second
      // makes `load` reject when the speech module cannot be loaded, and leaves it cached for the
      // later calls.
      const [{ Capacitor }] = await Promise.all([core(), import('@capacitor-community/text-to-speech')]);
      // The JavaScript module can load even where the shell has no native half, so a successful
      // import alone does not prove that speech works.
      if (!Capacitor.isPluginAvailable('TextToSpeech')) throw new Error('TextToSpeech plugin is not available');
    },
    async isLanguageSupported(lang) {
      const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
      return (await TextToSpeech.isLanguageSupported({ lang })).supported === true;
    },
    async voices() {
      const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
      const { voices } = await TextToSpeech.getSupportedVoices();
      // Missing lists and fields are smoothed over: no list gives an empty array, and a voice with
      // only `lang` "ru-RU" becomes that language with an empty name. Callers can use string
      // methods without checks.
      return (voices ?? []).map((v) => ({ lang: String(v.lang ?? ''), name: String(v.name ?? '') }));
    },
    async openInstall() {
      const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
      await TextToSpeech.openInstall();
    },
    async speak(options) {
      const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
      await TextToSpeech.speak(options);
    },
    async stop() {
      const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
      await TextToSpeech.stop();
    },
  },
  audioFocus: {
    async request() {
      const { plugin } = await audioFocus();
      // Only an explicit `true` counts as granted. A failed native call is not turned into false;
      // it rejects, and the caller has to handle it.
      return (await plugin.requestFocus()).granted === true;
    },
    async abandon() {
      const { plugin } = await audioFocus();
      await plugin.abandonFocus();
    },
  },
};
