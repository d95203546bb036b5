// The invite links of a club for its owner and admins: the list with copy and revoke, and the
// form that creates a link with an optional name, use limit and lifetime.

import { useEffect, useId, useRef, useState } from 'react';
import { CalendarDays, Check, Copy, X } from 'lucide-react';
import { createClubInvite, revokeClubInvite } from '../core/clubs/api';
import type { ClubInvite } from '../core/clubs/club';
import { useClubInvites } from '../core/clubs/hooks';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { TextField } from '../ui/kit/TextField';
import { useToast } from '../ui/kit/ToastProvider';
import {
  EMPTY_INVITE_FORM,
  clubInviteLink,
  inviteStatusLabel,
  onlyDigits,
  readInviteForm,
  withoutScheme,
  type InviteFormValues,
} from './invites';

const { color, type, radius } = designTokens;

const COPIED_MS = 2000;
/**
 * No time zone is given, so dates appear in the viewer's own zone, in the form 05.06.2026.
 */
const DATE = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });

/**
 * Order matters in this object: the caption styles come after font: 'inherit' so that they
 * override it, and fontWeight comes last so that it wins over the caption's weight.
 */
const textButton = { border: 0, background: 'transparent', padding: '10px 0', minHeight: 44, cursor: 'pointer', font: 'inherit', ...type.caption, fontWeight: 650 } as const;

/**
 * Without a limit the text is "3 исп.", with a limit of 10 it is "3/10 исп.". The limit is
 * compared with null and undefined rather than tested for truthiness, so a limit of 0 would still
 * be shown. A missing count reads as 0.
 */
function usesText(invite: ClubInvite): string {
  const used = invite.usedCount ?? 0;
  return invite.maxUses === null || invite.maxUses === undefined ? `${used} исп.` : `${used}/${invite.maxUses} исп.`;
}

/**
 * Returns null both for a link without expiry and for a date that cannot be parsed, and the row
 * then leaves the date out. The check has to come before formatting, because Intl.DateTimeFormat
 * throws a RangeError on an invalid date.
 */
function expiryText(expiresAt: string | null): string | null {
  if (!expiresAt) return null;
  const at = new Date(expiresAt);
  return Number.isNaN(at.getTime()) ? null : DATE.format(at);
}

export interface ClubInviteLinksProps {
  clubId: number;
  canManage: boolean;
}

/**
 * Loads the links through useClubInvites and calls its retry after a successful change, so the
 * rows come from a fresh load instead of being edited locally. Form, copy mark and request state
 * are kept here, separate from the list.
 */
export function ClubInviteLinks({ clubId, canManage }: ClubInviteLinksProps) {
  const toast = useToast();
  const headingId = useId();
  // Passing null instead of the club id keeps the hook from requesting anything for a user who may
  // not manage the links. The hook itself still has to be called on every render.
  const { loading, error, data: invites, retry } = useClubInvites(canManage ? clubId : null, 0);
  // null means the form is closed, so this one value holds both the open state and the typed text.
  // Cancelling drops the text along with the form.
  const [form, setForm] = useState<InviteFormValues | null>(null);
  const [creating, setCreating] = useState(false);
  // A single id rather than a flag per row, so at most one link is marked as copied.
  const [copiedId, setCopiedId] = useState<number | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // The ref is read when the component unmounts, so the timer pending at that moment is
      // cancelled, not the one known at mount.
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Stays below the hooks so that their number does not change when canManage does.
  if (!canManage) return null;

  // Writes the full link to the clipboard. If that is impossible, the toast shows the link without
  // its scheme so that the user can copy it by hand.
  const copy = async (invite: ClubInvite) => {
    const link = clubInviteLink(clubId, invite.token);
    let copied = false;
    try {
      // The clipboard object can be absent, for example outside a secure context, so its presence
      // is tested before the call.
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(link);
        // Set only after the write has resolved, so a refused write is not reported as copied.
        copied = true;
      }
    } catch {
      copied = false;
    }
    if (!copied) {
      toast(`Скопируйте вручную: ${withoutScheme(link)}`);
      return;
    }
    // Cancels the previous link's timer. Otherwise a copy at 0 ms followed by another at 1500 ms
    // would lose the second mark at 2000 ms, after half a second.
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    setCopiedId(invite.id);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopiedId(null);
    }, COPIED_MS);
    toast('Ссылка скопирована');
  };

  // On success the list is reloaded, and the row changes once the new data arrives. A refusal
  // leaves the list as it was and shows one text whatever the code.
  const revoke = async (invite: ClubInvite) => {
    const result = await revokeClubInvite(clubId, invite.id);
    if (result.ok) {
      retry();
      toast('Приглашение отозвано');
    } else {
      toast('Не удалось отозвать');
    }
  };

  const create = async () => {
    if (!form || creating) return;
    // Limits and lifetimes are read at the moment of submission, so the days count from the click,
    // not from when the form was opened. null means the values cannot be used, such as a lifetime
    // beyond the range of dates, and nothing is sent.
    const options = readInviteForm(form, Date.now());
    if (options === null) {
      toast('Не удалось создать', { tone: 'error' });
      return;
    }
    setCreating(true);
    const result = await createClubInvite(clubId, options);
    // Released before the result is examined, so the button works again after a refusal, with the
    // form still open and filled.
    setCreating(false);
    if (result.ok) {
      // Closing the form also discards its values; the next opening starts from EMPTY_INVITE_FORM.
      setForm(null);
      retry();
      toast('Приглашение создано', { tone: 'success' });
    } else {
      toast(result.code === 'forbidden' ? 'Только владелец/админ' : 'Не удалось создать', { tone: 'error' });
    }
  };

  // Updates one field from the latest state, so changes to different fields do not overwrite each
  // other. If the form has been closed meanwhile, null is kept and the form does not reopen.
  const field = (key: keyof InviteFormValues, text: string) => setForm((current) => (current ? { ...current, [key]: text } : current));

  let body;
  // The error is tested first, so after a failed load the retry button takes the place of the
  // list, even if links were loaded earlier.
  if (error) {
    body = (
      <button type="button" className="kelo-text-button" onClick={retry} style={{ ...textButton, color: color.danger }}>
        Не удалось загрузить — повторить
      </button>
    );
  } else if (loading && invites.length === 0) {
    body = <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>Загрузка…</p>;
  } else if (invites.length === 0) {
    body = (
      <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>
        Ссылок пока нет. Создайте — по ней можно вступить сразу, минуя заявку.
      </p>
    );
  } else {
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {invites.map((invite) => {
          // Any status other than 'active' dims the row and removes both of its buttons, so
          // copying and revoking are offered for active links only.
          const active = invite.status === 'active';
          const expiry = expiryText(invite.expiresAt);
          const copied = copiedId === invite.id;
          return (
            <li
              key={invite.id}
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                padding: '10px 12px',
                borderRadius: radius.md,
                background: color.surfaceCard,
                boxShadow: `inset 0 0 0 1px ${color.borderSoft}`,
                opacity: active ? 1 : 0.6,
              }}
            >
              <div style={{ minWidth: 0 }}>
                <div style={{ ...type.body, fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {invite.label || 'Без названия'}
                </div>
                <div style={{ ...type.caption, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 2, color: color.textMuted }}>
                  <span style={{ color: active ? color.accentInk : color.textMuted, fontWeight: active ? 700 : 500 }}>
                    {inviteStatusLabel(invite.status)}
                  </span>
                  <span>{usesText(invite)}</span>
                  {expiry && (
                    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                      <CalendarDays size={13} aria-hidden="true" />
                      {expiry}
                    </span>
                  )}
                </div>
              </div>
              {active && (
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
                  <Button
                    size="sm"
                    variant="secondary"
                    icon={copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
                    onClick={() => void copy(invite)}
                  >
                    {copied ? 'Скопировано' : 'Копировать ссылку'}
                  </Button>
                  <button
                    type="button"
                    className="kelo-icon-button"
                    aria-label="Отозвать приглашение"
                    onClick={() => void revoke(invite)}
                    style={{ color: color.danger }}
                  >
                    <X size={18} aria-hidden="true" />
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  // The heading and the creation form are drawn whatever the state of the list, so a link can be
  // created while the list is loading or has failed to load.
  return (
    <section aria-labelledby={headingId} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h3 id={headingId} style={{ ...type.cardTitle, margin: 0 }}>
        Пригласительные ссылки
      </h3>
      {body}
      {form === null ? (
        <button
          type="button"
          className="kelo-text-button"
          onClick={() => setForm(EMPTY_INVITE_FORM)}
          style={{ ...textButton, alignSelf: 'flex-start', color: color.link }}
        >
          + Создать ссылку
        </button>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <TextField
            aria-label="Название пригласительной ссылки"
            placeholder="Название (напр. «Из Instagram»)"
            maxLength={80}
            value={form.label}
            onChange={(text) => field('label', text)}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TextField
                aria-label="Максимальное число использований"
                placeholder="Лимит (∞)"
                inputMode="numeric"
                value={form.maxUses}
                onChange={(text) => field('maxUses', onlyDigits(text))}
              />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TextField
                aria-label="Срок действия в днях"
                placeholder="Дней (∞)"
                inputMode="numeric"
                value={form.days}
                onChange={(text) => field('days', onlyDigits(text))}
              />
            </div>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <Button size="sm" disabled={creating} onClick={() => void create()} style={{ opacity: creating ? 0.6 : 1 }}>
              Создать
            </Button>
            <Button size="sm" variant="ghost" onClick={() => setForm(null)}>
              Отмена
            </Button>
          </div>
        </div>
      )}
    </section>
  );
}
