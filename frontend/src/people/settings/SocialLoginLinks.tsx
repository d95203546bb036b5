/*
 * Lets a signed-in user link a VK or Yandex login to the account, one row per provider. Both paths
 * get a token from the provider, send it to the backend, then re-read the session and hand the
 * fresh flags to the parent, which owns `hasVk` and `hasYandex`. A refusal by the backend opens a
 * shared failure sheet instead. VK runs as one awaited sequence, while Yandex continues in
 * callbacks from a popup watch whose stop function is held in a ref until a token, a closed popup
 * or unmounting ends it.
 */
import { useEffect, useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { VK_APP_ID, YANDEX_CLIENT_ID } from '../../core/config';
import type { CurrentUser } from '../../core/currentUser';
import { openYandexPopup, watchYandexAuth, yandexAuthorizeUrl } from '../../core/outsideAuthStart';
import { getSession, linkVk, linkYandex } from '../../core/session';
import { designTokens } from '../../core/tokens';
import { loadVkIdSdk, VK_ERROR_NO_TAB, VK_ERROR_TAB_CLOSED, vkErrorCode } from '../../core/vkid';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { useToast } from '../../ui/kit/ToastProvider';
import { linkErrorText } from './linkErrorText';
import './settings.css';

const { color, type } = designTokens;

export interface LoginLinkRowProps {
  label: string;
  linked: boolean;
  busy: boolean;
  onClick: () => void;
}

/**
 * `linked` is tested first, so a linked provider shows the static row even while `busy` is still
 * true.
 */
export function LoginLinkRow({ label, linked, busy, onClick }: LoginLinkRowProps) {
  if (linked) {
    return (
      <div className="kelo-setting-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...type.caption, color: color.textMuted }}>{label}</div>
          <div style={{ ...type.body, fontWeight: 600, marginTop: 2, color: color.textPrimary }}>Привязан</div>
        </div>
        <span
          role="img"
          aria-label="Привязан"
          title="Привязан"
          style={{ width: 28, height: 28, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', background: color.success, color: color.onSuccess }}
        >
          <Check size={16} strokeWidth={3} aria-hidden="true" />
        </span>
      </div>
    );
  }
  return (
    <div className="kelo-setting-row" style={{ padding: '8px 0' }}>
      <Button variant="secondary" full disabled={busy} onClick={onClick} style={busy ? { opacity: 0.6 } : undefined}>
        {busy ? `Привязываем ${label}…` : `Привязать ${label}`}
      </Button>
    </div>
  );
}

/**
 * `Required` makes both flags mandatory, so a parent that merges this object overwrites both
 * providers and not just the one linked.
 */
export type ProviderLinkChanges = Required<Pick<CurrentUser, 'hasVk' | 'hasYandex'>>;

export interface SocialLoginLinksProps {
  hasVk: boolean;
  hasYandex: boolean;
  onLinked: (changes: ProviderLinkChanges) => void;
  onSuggestEmail: (email: string) => void;
}

type Provider = 'vk' | 'yandex';

export function SocialLoginLinks({ hasVk, hasYandex, onLinked, onSuggestEmail }: SocialLoginLinksProps) {
  const toast = useToast();
  const [busy, setBusy] = useState<Record<Provider, boolean>>({ vk: false, yandex: false });
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not state, because the unmount cleanup must see the current stop function and
  // changing it needs no render. Null means that no watch is waiting for a popup.
  const stopYandexWatch = useRef<(() => void) | null>(null);

  // The functional update keeps the other provider's flag when both links overlap: with `{ vk:
  // true, yandex: false }`, `mark('yandex', true)` gives true for both.
  const mark = (provider: Provider, value: boolean) => setBusy((current) => ({ ...current, [provider]: value }));

  useEffect(
    () => () => {
      stopYandexWatch.current?.();
      stopYandexWatch.current = null;
    },
    [],
  );

  // Reads the flags from the session and doesn't assume the link's outcome. The `=== true` tests
  // turn a null session or an absent flag into false: a session with just `hasVk: true` yields `{
  // hasVk: true, hasYandex: false }`.
  const refreshFlags = async () => {
    const session = await getSession();
    onLinked({ hasVk: session?.hasVk === true, hasYandex: session?.hasYandex === true });
  };

  const linkVkAccount = async () => {
    mark('vk', true);
    try {
      const sdk = await loadVkIdSdk();
      const login = await sdk.loginInNewTab({ app: VK_APP_ID, redirectUrl: `${window.location.origin}/app`, scope: 'email' });
      const accessToken = await sdk.exchangeCode(login);
      const result = await linkVk(accessToken);
      // A refusal comes back as a result, not as an exception, so it goes to the sheet and skips
      // the catch below. The `finally` still runs after this return and frees the button.
      if (!result.ok) {
        setFailure(linkErrorText('VK', result.code));
        return;
      }
      await refreshFlags();
      toast('VK привязан', { tone: 'success' });
    } catch (error) {
      // Three outcomes: a tab that could not open asks the user to allow popups, a tab the user
      // closed ends silently, and everything else is logged and reported. An error from the token
      // exchange or the session refresh lands here too.
      const code = vkErrorCode(error);
      if (code === VK_ERROR_NO_TAB) {
        toast('Разрешите всплывающие окна в браузере, чтобы привязать VK', { tone: 'error' });
      } else if (code !== VK_ERROR_TAB_CLOSED) {
        console.error('VK ID link failed', error);
        toast('Не удалось привязать VK', { tone: 'error' });
      }
    } finally {
      mark('vk', false);
    }
  };

  const linkYandexAccount = () => {
    const popup = openYandexPopup(YANDEX_CLIENT_ID);
    // With no popup the whole page navigates away. This returns before `mark`, so the row is not
    // left busy.
    if (!popup) {
      // The relay page keeps the token for the app, which links it when it starts again.
      window.location.assign(yandexAuthorizeUrl(YANDEX_CLIENT_ID));
      return;
    }
    mark('yandex', true);
    // A watch still held is stopped before the ref is overwritten; otherwise its stop function
    // would be lost and unmounting could not end it.
    stopYandexWatch.current?.();
    stopYandexWatch.current = watchYandexAuth(popup, {
      onToken: async (token) => {
        // The watch has done its work once a token arrives, so the ref is cleared before the
        // request. Unmounting during the request then has nothing to stop.
        stopYandexWatch.current = null;
        try {
          const result = await linkYandex(token);
          if (!result.ok) {
            setFailure(linkErrorText('Яндекс', result.code));
            return;
          }
          await refreshFlags();
          toast('Яндекс привязан', { tone: 'success' });
          // Comes after the refresh, so the parent already has the new flags when it receives the
          // suggested address.
          if (result.suggestedEmail) onSuggestEmail(result.suggestedEmail);
        } finally {
          mark('yandex', false);
        }
      },
      onClosed: () => {
        stopYandexWatch.current = null;
        mark('yandex', false);
        toast('Окно закрыто — привязка Яндекса не завершена');
      },
    });
  };

  // `failure` is both the text of the sheet and its open state: null keeps it closed, and either
  // way of closing resets it to null.
  return (
    <>
      <LoginLinkRow label="VK" linked={hasVk} busy={busy.vk} onClick={() => void linkVkAccount()} />
      <LoginLinkRow label="Яндекс" linked={hasYandex} busy={busy.yandex} onClick={linkYandexAccount} />
      <Dialog
        open={failure !== null}
        onClose={() => setFailure(null)}
        variant="sheet"
        title="Не удалось привязать"
        footer={
          <Button variant="primary" full onClick={() => setFailure(null)}>
            Понятно
          </Button>
        }
      >
        <p style={{ ...type.body, margin: 0, lineHeight: 1.4 }}>{failure}</p>
      </Dialog>
    </>
  );
}
