// Short tactile signals: through the native shell's hook when it defines one, else vibration.

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning';

const PATTERNS: Record<HapticKind, number | number[]> = {
  light: 8,
  medium: 16,
  heavy: 24,
  success: [10, 40, 12],
  warning: [12, 60, 12],
};

type HapticWindow = Window & { __keloHaptic?: (kind: string) => void };

export function haptic(kind: HapticKind | string = 'light'): void {
  try {
    if (typeof window === 'undefined') return;
    const hook = (window as HapticWindow).__keloHaptic;
    if (typeof hook === 'function') {
      hook(kind);
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PATTERNS[kind as HapticKind] ?? PATTERNS.light);
    }
  } catch {
    // A haptic is a nicety; it must never disturb the caller.
  }
}
