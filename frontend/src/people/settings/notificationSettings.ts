// The state of the notification settings group. The profile tab holds it (it starts afresh when
// the tab mounts); the group's rows only show it. Push is about this device; e-mail and the push
// types change the current user, which the profile autosave sends.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { CurrentUser, NotifKind } from '../../core/currentUser';
import type { SetCurrentUser } from '../../core/navigation/types';
import { disablePush, enablePush, getPushState, type EnablePushResult } from '../../core/pushSwitch';
import { useToast } from '../../ui/kit/ToastProvider';

export const DEFAULT_NOTIF_PREFS: Readonly<Partial<Record<NotifKind, boolean>>> = Object.freeze({
  reminders: true,
  chat: true,
  series: true,
  digest: false,
  nearby: true,
});

export const PUSH_TYPE_ROWS: ReadonlyArray<{ key: NotifKind; label: string; desc: string }> = [
  { key: 'reminders', label: 'Напоминания о стартах', desc: 'За сутки и за 2 часа, заявки и отмены' },
  { key: 'chat', label: 'Сообщения чатов', desc: 'События и клубы' },
  { key: 'series', label: 'Серии и клубы', desc: 'Новые занятия ваших клубов' },
  { key: 'club', label: 'Клубные заявки и анонсы', desc: 'Новые события клубов и решения по заявкам' },
];

/** A type counts as on unless its value is false; a user without preferences reads the defaults. */
export function pushTypeOn(user: Pick<CurrentUser, 'notifPrefs'>, key: NotifKind): boolean {
  return (user.notifPrefs ?? DEFAULT_NOTIF_PREFS)[key] !== false;
}

/** A new object every time, from the present preferences or the defaults, so the autosave sends it whole. */
export function withPushType(user: CurrentUser, key: NotifKind, value: boolean): CurrentUser {
  return { ...user, notifPrefs: { ...(user.notifPrefs ?? DEFAULT_NOTIF_PREFS), [key]: value } };
}

const SHARED_FAILURE_TEXTS = {
  install: 'Добавьте Kelo на экран «Домой» — iOS показывает пуши только установленному приложению',
  denied: 'Уведомления запрещены для Kelo — разрешите в настройках браузера',
  noVapid: 'Пуши временно недоступны на сервере',
} as const;

/** The text of a failed enable or transfer, or null for the device bound to another account. */
export function pushFailureText(result: Extract<EnablePushResult, { ok: false }>, transfer: boolean): string | null {
  if (result.state === 'ios-needs-install') return SHARED_FAILURE_TEXTS.install;
  if (result.state === 'denied') return SHARED_FAILURE_TEXTS.denied;
  if (result.error === 'no-vapid') return SHARED_FAILURE_TEXTS.noVapid;
  if (transfer) return 'Не удалось перенести уведомления на этот аккаунт';
  if (result.error === 'endpoint-bound') return null;
  return 'Не удалось включить уведомления на этом устройстве';
}

export interface NotificationSettingsState {
  pushOn: boolean;
  emailOn: boolean;
  /** An enable, a disable or a transfer is running: the push switch takes no taps meanwhile. */
  pushBusy: boolean;
  transferOpen: boolean;
  transferring: boolean;
  setPushEnabled(value: boolean): Promise<void>;
  transferPushToAccount(): Promise<void>;
  closeTransfer(): void;
  setEmailOn(value: boolean): void;
  setPushType(key: NotifKind, value: boolean): void;
}

export function useNotificationSettings(user: CurrentUser, setCurrentUser: SetCurrentUser): NotificationSettingsState {
  const toast = useToast();
  const [pushOn, setPushOn] = useState(false);
  const [emailOn, setEmailOnState] = useState(() => user.notifEmail === true);
  const [transferOpen, setTransferOpen] = useState(false);
  const [transferring, setTransferring] = useState(false);
  const [pushBusy, setPushBusy] = useState(false);
  // Read synchronously by a second tap that comes before the re-render disables the switch.
  const busyRef = useRef(false);
  // Bumped by every push call: a state read that started before it must not undo what it did.
  const generation = useRef(0);

  const notifPush = user.notifPush;
  useEffect(() => {
    let live = true;
    const gen = generation.current;
    getPushState()
      .then((state) => notifPush !== false && state === 'subscribed')
      .catch(() => false)
      .then((on) => {
        if (live && gen === generation.current) setPushOn(on);
      });
    return () => {
      live = false;
    };
  }, [notifPush]);

  const begin = () => {
    busyRef.current = true;
    generation.current += 1;
    setPushBusy(true);
  };
  const end = () => {
    busyRef.current = false;
    setPushBusy(false);
  };

  const markPushOn = useCallback(() => {
    setPushOn(true);
    setCurrentUser((current) => (current ? { ...current, notifPush: true } : current));
  }, [setCurrentUser]);

  const setPushEnabled = useCallback(
    async (value: boolean) => {
      if (busyRef.current) return;
      begin();
      try {
        if (!value) {
          setPushOn(false);
          const result = await disablePush();
          if (result.ok) {
            toast('Уведомления выключены на этом устройстве');
          } else {
            setPushOn(true);
            toast('Не удалось выключить уведомления — проверьте связь', { tone: 'error' });
          }
          return;
        }
        const result = await enablePush();
        if (result.ok) {
          markPushOn();
          toast('Уведомления включены на этом устройстве', { tone: 'success' });
          return;
        }
        setPushOn(false);
        const text = pushFailureText(result, false);
        if (text) toast(text, { tone: 'error' });
        else setTransferOpen(true);
      } finally {
        end();
      }
    },
    [markPushOn, toast],
  );

  const transferPushToAccount = useCallback(async () => {
    if (busyRef.current) return;
    begin();
    setTransferring(true);
    try {
      const result = await enablePush({ transfer: true });
      setTransferring(false);
      setTransferOpen(false);
      if (result.ok) {
        markPushOn();
        toast('Уведомления перенесены на этот аккаунт', { tone: 'success' });
        return;
      }
      setPushOn(false);
      toast(pushFailureText(result, true), { tone: 'error' });
    } finally {
      end();
    }
  }, [markPushOn, toast]);

  const closeTransfer = useCallback(() => {
    if (!busyRef.current) setTransferOpen(false);
  }, []);

  const setEmailOn = useCallback(
    (value: boolean) => {
      setEmailOnState(value);
      setCurrentUser((current) => (current ? { ...current, notifEmail: value } : current));
    },
    [setCurrentUser],
  );

  const setPushType = useCallback(
    (key: NotifKind, value: boolean) => {
      setCurrentUser((current) => (current ? withPushType(current, key, value) : current));
    },
    [setCurrentUser],
  );

  return { pushOn, emailOn, pushBusy, transferOpen, transferring, setPushEnabled, transferPushToAccount, closeTransfer, setEmailOn, setPushType };
}
