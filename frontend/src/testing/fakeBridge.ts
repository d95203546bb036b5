// A scripted stand-in for the native shell, for unit tests and test builds. It keeps what the
// app stored and spoke, and lets a test emit the events the shell would.

import type {
  NativeBridge,
  PositionFix,
  PositionError,
  PositionWatchOptions,
  PushPermission,
  PushTap,
  SpeakOptions,
  SpeechVoice,
} from '../core/bridge';

type Listener<T> = (value: T) => void;

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>) {
      set.add(listener);
      return Promise.resolve(() => {
        set.delete(listener);
      });
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value);
    },
    get size() {
      return set.size;
    },
  };
}

export interface FakeBridgeOptions {
  native?: boolean;
  platform?: string;
  secure?: Record<string, string>;
  launchUrl?: string | null;
  appInfo?: { id: string; name: string; version: string; build: string };
  pushPermission?: PushPermission;
  pushToken?: string;
  speech?: FakeSpeechOptions;
}

/** How the fake text-to-speech plugin behaves; a test may change these on `fake.speechKnobs` later. */
export interface FakeSpeechOptions {
  /** Languages the engine says it supports (default "ru-RU" and "en-US"). */
  languages?: string[];
  voices?: SpeechVoice[];
  /** The plugin fails to load. */
  loadFails?: boolean;
  /** The language check and the voice list fail. */
  checkFails?: boolean;
  /** Phrases whose speaking fails. */
  failingPhrases?: string[];
  /** Each phrase takes this long to speak (a timer, so fake clocks drive it). */
  phraseMs?: number;
}

export function createFakeBridge(options: FakeBridgeOptions = {}) {
  const secure = new Map(Object.entries(options.secure ?? {}));
  const spoken: SpeakOptions[] = [];
  const opened: string[] = [];
  const calls: string[] = [];
  const urlOpen = listeners<string>();
  const stateChange = listeners<boolean>();
  const backButton = listeners<void>();
  const browserFinished = listeners<void>();
  const registration = listeners<string>();
  const registrationError = listeners<string>();
  const pushTap = listeners<PushTap>();
  type WatchCallback = (fix: PositionFix | null, error: PositionError | null) => void;
  const watchers = new Map<string, { callback: WatchCallback; options: PositionWatchOptions }>();
  // Every watch ever added, in order, with the options it was given (removed ones included).
  const watchLog: Array<{ id: string; options: PositionWatchOptions }> = [];
  // Errors the next watch creations fail with, first first.
  const watchFailures: PositionError[] = [];
  let pushPermission: PushPermission = options.pushPermission ?? 'prompt';
  let nextWatcher = 1;
  let audioFocusHeld = false;
  const speechKnobs: Required<FakeSpeechOptions> = {
    languages: ['ru-RU', 'en-US'],
    voices: [],
    loadFails: false,
    checkFails: false,
    failingPhrases: [],
    phraseMs: 0,
    ...options.speech,
  };
  // Speech and audio-focus calls in the order they were made: "speak:<text>" when a phrase
  // starts, "spoken:<text>" when it ends, "speak-failed:<text>", "stop", "focus:lower",
  // "focus:release", "install".
  const speechLog: string[] = [];

  const bridge: NativeBridge = {
    isNativePlatform: () => options.native ?? true,
    platform: () => options.platform ?? 'android',
    secureStorage: {
      get: async (key) => secure.get(key) ?? null,
      set: async (key, value) => {
        secure.set(key, value);
      },
      remove: async (key) => {
        secure.delete(key);
      },
    },
    app: {
      getInfo: async () => options.appInfo ?? { id: 'app.kelo', name: 'Kelo', version: '1.0.0', build: '100' },
      getLaunchUrl: async () => options.launchUrl ?? null,
      onUrlOpen: (l) => urlOpen.add(l),
      onStateChange: (l) => stateChange.add(l),
      onBackButton: (l) => backButton.add(() => l()),
    },
    browser: {
      open: async (url) => {
        opened.push(url);
      },
      close: async () => {
        calls.push('browser.close');
      },
      onFinished: (l) => browserFinished.add(() => l()),
    },
    push: {
      checkPermission: async () => pushPermission,
      requestPermission: async () => {
        if (pushPermission === 'prompt' || pushPermission === 'prompt-with-rationale') pushPermission = 'granted';
        return pushPermission;
      },
      register: async () => {
        calls.push('push.register');
        if (options.pushToken) {
          const token = options.pushToken;
          setTimeout(() => registration.emit(token), 0);
        }
      },
      onRegistration: (l) => registration.add(l),
      onRegistrationError: (l) => registrationError.add(l),
      onTap: (l) => pushTap.add(l),
    },
    position: {
      watch: async (options, callback) => {
        const failure = watchFailures.shift();
        if (failure) throw Object.assign(new Error(failure.message), failure);
        const id = `w${nextWatcher++}`;
        watchers.set(id, { callback, options: { ...options } });
        watchLog.push({ id, options: { ...options } });
        return id;
      },
      clearWatch: async (id) => {
        watchers.delete(id);
      },
      openSettings: async () => {
        calls.push('position.openSettings');
      },
    },
    speech: {
      load: async () => {
        if (speechKnobs.loadFails) throw new Error('plugin TextToSpeech is not implemented');
      },
      isLanguageSupported: async (lang) => {
        if (speechKnobs.checkFails) throw Object.assign(new Error('engine not ready'), { code: 'UNAVAILABLE' });
        return speechKnobs.languages.includes(lang);
      },
      voices: async () => {
        if (speechKnobs.checkFails) throw Object.assign(new Error('engine not ready'), { code: 'UNAVAILABLE' });
        return speechKnobs.voices.map((v) => ({ ...v }));
      },
      openInstall: async () => {
        speechLog.push('install');
      },
      speak: async (o) => {
        spoken.push(o);
        speechLog.push(`speak:${o.text}`);
        if (speechKnobs.phraseMs > 0) await new Promise((r) => setTimeout(r, speechKnobs.phraseMs));
        if (speechKnobs.failingPhrases.includes(o.text)) {
          speechLog.push(`speak-failed:${o.text}`);
          throw new Error('synthesis failed');
        }
        speechLog.push(`spoken:${o.text}`);
      },
      stop: async () => {
        calls.push('speech.stop');
        speechLog.push('stop');
      },
    },
    audioFocus: {
      request: async () => {
        audioFocusHeld = true;
        speechLog.push('focus:lower');
        return true;
      },
      abandon: async () => {
        audioFocusHeld = false;
        speechLog.push('focus:release');
      },
    },
  };

  const emitTo = (id: string, fix: PositionFix | null, error: PositionError | null): boolean => {
    const watch = watchers.get(id);
    watch?.callback(fix, error);
    return watch !== undefined;
  };

  return {
    bridge,
    secure,
    spoken,
    speechLog,
    speechKnobs,
    opened,
    calls,
    get audioFocusHeld() {
      return audioFocusHeld;
    },
    setPushPermission(p: PushPermission) {
      pushPermission = p;
    },
    emitUrlOpen: (url: string) => urlOpen.emit(url),
    emitAppState: (active: boolean) => stateChange.emit(active),
    emitBackButton: () => backButton.emit(),
    emitBrowserFinished: () => browserFinished.emit(),
    emitPushToken: (token: string) => registration.emit(token),
    emitPushError: (error: string) => registrationError.emit(error),
    emitPushTap: (tap: PushTap) => pushTap.emit(tap),
    emitPosition: (fix: PositionFix) => watchers.forEach((w) => w.callback(fix, null)),
    emitPositionError: (error: PositionError) => watchers.forEach((w) => w.callback(null, error)),
    /** To one watch only; false when no such watch is running. */
    emitPositionTo: (id: string, fix: PositionFix) => emitTo(id, fix, null),
    emitPositionErrorTo: (id: string, error: PositionError) => emitTo(id, null, error),
    /** The running watches with their options, oldest first. */
    watches: () => [...watchers].map(([id, w]) => ({ id, options: { ...w.options } })),
    watchLog,
    /** The next watch creation fails with this error (once per call). */
    failNextWatch: (error: PositionError = { code: 'UNAVAILABLE', message: 'location service unavailable' }) => {
      watchFailures.push(error);
    },
    get watcherCount() {
      return watchers.size;
    },
  };
}

export type FakeBridge = ReturnType<typeof createFakeBridge>;
