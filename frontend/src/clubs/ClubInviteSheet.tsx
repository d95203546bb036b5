// The sheet over the app for a pending invite link: it checks the link, names the club, and
// joins with the link's token. A join reloads the page so the app starts again with the club.
// Only the back end's refusal makes the link invalid: a check that could not reach it says so
// and keeps the invite for "Повторить".

import { useEffect, useState } from 'react';
import { CircleCheck, Link2 } from 'lucide-react';
import { fetchClubInvitePreview, joinClub } from '../core/clubs/api';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { useToast } from '../ui/kit/ToastProvider';

const { color, type } = designTokens;

/** The invite the root keeps from the link: the club of the path and the `i` value. */
export interface PendingClubInvite {
  clubId: number;
  token: string;
}

export interface ClubInviteSheetProps {
  invite: PendingClubInvite;
  /**
   * Called when the sheet is dismissed, by its closing buttons and after a failed join. A
   * successful join does not call it, since the page reload ends the sheet.
   */
  onDone: () => void;
}

/**
 * A check leads from loading to ready, invalid or offline, and a retry leads from offline back to
 * loading. Joining follows only from ready and ends in done; a failed join has no phase, because
 * the sheet reports it in a toast and closes.
 */
type Phase = 'loading' | 'ready' | 'invalid' | 'offline' | 'joining' | 'done';

/**
 * Milliseconds the success message stays up before the page reloads.
 */
const RELOAD_AFTER_MS = 900;

// A join that fails for another reason than the invite must not blame the link.
const JOIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  gender: 'Клуб только для другого пола',
  full: 'В клубе нет свободных мест',
  frozen: 'Клуб временно заморожен',
  network: 'Нет связи — попробуйте позже',
  'profile-incomplete': 'Сначала заполните профиль',
};
const JOIN_ERROR_FALLBACK = 'Приглашение недействительно';

/**
 * Looks only at the table's own keys, so a code such as "hasOwnProperty" gets the fallback and not
 * a function inherited from Object.prototype. Null, undefined and an empty code skip the lookup:
 * "full" gives its own text, null gives the fallback.
 */
export function inviteJoinErrorText(code: string | null | undefined): string {
  return code && Object.prototype.hasOwnProperty.call(JOIN_ERROR_TEXTS, code) ? JOIN_ERROR_TEXTS[code] : JOIN_ERROR_FALLBACK;
}

/**
 * Identifies an invite by its values, so a new object with the same club and token keeps its
 * phase. The id is a number, so the first line break ends it: club 2 with token "a+b" gives "2", a
 * line break, then "a+b".
 */
const keyOf = (invite: PendingClubInvite) => `${invite.clubId}\n${invite.token}`;

export function ClubInviteSheet({ invite, onDone }: ClubInviteSheetProps) {
  const toast = useToast();
  const key = keyOf(invite);
  // The phase belongs to one invite; another invite starts at `loading` without an effect.
  const [state, setState] = useState<{ key: string; phase: Phase; clubName: string }>({ key, phase: 'loading', clubName: '' });
  // State stored under another key is ignored in this very render, so the previous club's name and
  // buttons do not flash under a new invite.
  const current = state.key === key ? state : { key, phase: 'loading' as Phase, clubName: '' };
  const { phase, clubName } = current;
  const { clubId, token } = invite;
  // Counts retries only to make the preview effect run again when the club and token are the same.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // One flag per run of the effect. Its cleanup clears it on a new invite, a retry or an
    // unmount, so an answer that arrives late cannot overwrite the newer state.
    let live = true;
    void fetchClubInvitePreview(clubId, token).then((result) => {
      if (!live) return;
      // Only the "network" code can be retried; every other failed answer counts as a refusal of
      // the invite.
      const failed: Phase = !result.ok && result.code === 'network' ? 'offline' : 'invalid';
      setState(result.ok ? { key, phase: 'ready', clubName: result.clubName } : { key, phase: failed, clubName: '' });
    });
    return () => {
      live = false;
    };
  }, [clubId, token, key, attempt]);

  // Both updates are needed: the first takes the offline text away at once, the second sends the
  // request again.
  const checkAgain = () => {
    setState({ key, phase: 'loading', clubName: '' });
    setAttempt((n) => n + 1);
  };

  // The reload hangs on the done phase, and the cleanup cancels the timer if the sheet unmounts
  // before it fires.
  useEffect(() => {
    if (phase !== 'done') return;
    const timer = setTimeout(() => window.location.reload(), RELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const join = async () => {
    if (phase !== 'ready') return;
    // The name is carried along because each update replaces the whole state; without it the title
    // area would go blank while joining.
    setState({ key, phase: 'joining', clubName });
    const result = await joinClub(clubId, token);
    if (result.ok) {
      setState({ key, phase: 'done', clubName });
      return;
    }
    // The reason goes to a toast because the sheet is about to close and could not show it.
    toast(inviteJoinErrorText(result.code), { tone: 'error' });
    onDone();
  };

  const quoted = `«${clubName}»`;
  // Decoration shared by the invalid, offline, ready and joining bodies, hidden from screen
  // readers because the title already says what matters.
  const sign = (
    <span
      aria-hidden="true"
      style={{ display: 'inline-flex', width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', background: color.accentSoft, color: color.accentInk }}
    >
      <Link2 size={28} />
    </span>
  );
  const centred = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center', padding: '8px 0' } as const;

  let title: string;
  let description: string;
  let body;
  let footer = null;
  // Each phase sets a title and a description, so a new phase needs its own case here. The footer
  // stays null unless a case fills it.
  switch (phase) {
    case 'loading':
      title = 'Проверяем приглашение';
      description = 'Проверяем, что ссылка ещё действует.';
      body = <p style={{ ...type.body, color: color.textMuted, margin: 0 }}>Пожалуйста, подождите…</p>;
      break;
    case 'invalid':
      title = 'Приглашение недействительно';
      description = 'Возможно, ссылка устарела, отозвана или исчерпан лимит переходов.';
      body = sign;
      footer = (
        <Button variant="secondary" full onClick={onDone}>
          Закрыть
        </Button>
      );
      break;
    case 'offline':
      title = 'Нет связи';
      description = 'Не удалось проверить приглашение — попробуйте позже.';
      body = sign;
      footer = (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <Button full onClick={checkAgain}>
            Повторить
          </Button>
          <Button variant="secondary" full onClick={onDone}>
            Не сейчас
          </Button>
        </div>
      );
      break;
    case 'ready':
    // Both phases share one body, so the club's name stays in place while the title, description
    // and buttons change.
    case 'joining':
      title = phase === 'ready' ? 'Подписаться на клуб?' : 'Подписываемся на клуб';
      description = phase === 'ready' ? `Вас пригласили в ${quoted}.` : `Оформляем подписку на ${quoted}.`;
      body = (
        <>
          {sign}
          <span style={{ ...type.screenTitle }}>{clubName}</span>
          <p style={{ ...type.body, color: color.textMuted, margin: 0 }}>После подписки вы увидите события и чат клуба.</p>
        </>
      );
      footer = (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <Button full loading={phase === 'joining'} loadingLabel="Подписываемся…" onClick={() => void join()}>
            Подписаться
          </Button>
          <Button variant="secondary" full disabled={phase === 'joining'} onClick={onDone}>
            Не сейчас
          </Button>
        </div>
      );
      break;
    // No buttons here: the reload timer takes over from this point.
    case 'done':
      title = 'Вы подписаны на клуб!';
      description = `${quoted} скоро появится в разделе ваших клубов.`;
      body = (
        <>
          <CircleCheck size={56} color={color.success} aria-hidden="true" />
          <p style={{ ...type.body, color: color.textMuted, margin: 0 }}>Открываем ваши клубы…</p>
        </>
      );
      break;
  }

  // Dismissal is blocked while joining, when the outcome is not known yet, and in done, where
  // unmounting would cancel the reload.
  return (
    <Dialog
      open
      onClose={onDone}
      variant="sheet"
      dismissible={phase !== 'joining' && phase !== 'done'}
      title={title}
      description={description}
      footer={footer}
    >
      <div style={centred}>{body}</div>
    </Dialog>
  );
}
