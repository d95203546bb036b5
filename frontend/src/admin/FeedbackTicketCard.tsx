/*
 * Shows one support ticket on the admin desk as a card that folds out. The parent owns whether the
 * card is open and passes in the loaded detail, while the card keeps the reply draft and the typed
 * merge number. Replying, taking into work and merging each send their own request about this
 * ticket. After an ok answer they call onChanged and show a toast, so new data reaches the card
 * through its props and not by editing a local copy.
 */
import { useId, useRef, useState } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { apiRequest } from '../core/api';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { TextField } from '../ui/kit/TextField';
import { useToast } from '../ui/kit/ToastProvider';
import { adminCardStyle } from './AdminScreenParts';
import {
  answersLine,
  CANNED_REPLIES,
  journalLine,
  parseMergeTarget,
  REPLY_MAX_LENGTH,
  sentAtText,
  ticketDeviceLine,
  ticketExcerpt,
  ticketMetaLine,
  type DeskTicket,
  type DeskTicketDetail,
} from './desk';

const { color, type, space, radius } = designTokens;

export interface FeedbackTicketCardProps {
  ticket: DeskTicket;
  categoryLabel: string | undefined;
  /**
   * Controlled by the parent: the card reports a click through onToggle and keeps no open flag of
   * its own.
   */
  open: boolean;
  /** The detail once loaded; undefined until then or after a failed load. */
  detail: DeskTicketDetail | undefined;
  onToggle: () => void;
  /** A reply, status change or merge went through: the desk reloads. */
  onChanged: () => void;
}

/**
 * Base path of the three requests: the status change goes to it directly, reply and merge append
 * their suffix. Ticket 12 gives /admin/feedback/12, and its reply goes to
 * /admin/feedback/12/reply.
 */
const ticketPath = (id: number) => `/admin/feedback/${encodeURIComponent(String(id))}`;

/**
 * The zero margin matters where this is spread on a paragraph: the browser's default margins would
 * add to the flex gap.
 */
const muted = { ...type.caption, margin: 0, color: color.textSecondary } as const;

/**
 * Folding the card removes its body but not the component, so the draft and the merge number
 * survive closing and opening it again. They are lost when the card itself unmounts.
 */
export function FeedbackTicketCard({ ticket, categoryLabel, open, detail, onToggle, onChanged }: FeedbackTicketCardProps) {
  const toast = useToast();
  const [reply, setReply] = useState('');
  // Raw text of the field; it becomes a number in merge, through parseMergeTarget.
  const [target, setTarget] = useState('');
  const [sending, setSending] = useState(false);
  // The state drives the button's spinner, the ref is the lock. State changes show up after the
  // next render, so two quick clicks could both read sending as false, while the ref is already
  // true for the second one.
  const sendingNow = useRef(false);
  // Unique for each mounted card, so with several cards on the desk aria-controls points to the
  // card's own body.
  const bodyId = useId();
  const excerpt = ticketExcerpt(ticket.text);
  // Called before the detail has arrived too, hence the optional access; an empty result hides the
  // paragraph.
  const answers = answersLine(detail?.answers);
  // Empty lists stand in for a detail that is not there. The journal block is then hidden and no
  // replies are drawn, while the reply field and the actions stay usable.
  const journal = detail?.journal ?? [];
  const replies = detail?.replies ?? [];

  // Trims the draft, takes the lock, posts, releases the lock, and then looks at the answer. A
  // failure leaves the draft in the field, so the same text can be sent again.
  const sendReply = async () => {
    const text = reply.trim();
    // A draft of only spaces trims to an empty string and ends here without a request or a toast.
    if (!text || sendingNow.current) return;
    // Must come before the await: a second click during the request has to find the lock already
    // taken.
    sendingNow.current = true;
    setSending(true);
    const result = await apiRequest(`${ticketPath(ticket.id)}/reply`, { method: 'POST', body: { text } });
    // Released before the result is checked, so a refused reply does not leave the button locked.
    sendingNow.current = false;
    setSending(false);
    if (!result.ok) {
      toast('Не удалось отправить ответ', { tone: 'error' });
      return;
    }
    // Cleared on success only, after the failure branch has returned.
    setReply('');
    onChanged();
    toast('Ответ отправлен — человеку придёт уведомление', { tone: 'success' });
  };

  // Sends only the status field, as a PATCH on the ticket itself. The card holds no status in its
  // state, so what it shows changes when the parent passes a new ticket.
  const takeIntoWork = async () => {
    const status = 'in_progress';
    const result = await apiRequest(ticketPath(ticket.id), { method: 'PATCH', body: { status } });
    if (!result.ok) return;
    onChanged();
    toast(`Статус: ${status}`);
  };

  // This ticket is the one merged away and the typed number is the one that stays: on ticket 12
  // with 7 parsed from the field, the request is a POST to /admin/feedback/12/merge with into set
  // to 7.
  const merge = async () => {
    const into = parseMergeTarget(target);
    // Null means the field gave no usable number, so the user is told and nothing is sent.
    if (into === null) {
      toast('Укажи номер обращения', { tone: 'error' });
      return;
    }
    const result = await apiRequest(`${ticketPath(ticket.id)}/merge`, { method: 'POST', body: { into } });
    if (!result.ok) {
      toast('Не удалось слить', { tone: 'error' });
      return;
    }
    onChanged();
    toast(`Слито с №${into}`);
  };

  // The body exists only while open, so aria-controls is set only then; otherwise it would name an
  // id that is not on the page. A canned reply replaces the whole draft and sends nothing, leaving
  // room to edit it. A userId of null or undefined is marked as having no account, while a plain
  // falsy check would also catch 0.
  return (
    <article aria-label={`Обращение №${ticket.id}`} style={{ ...adminCardStyle, padding: 0, gap: 0 }}>
      <button
        type="button"
        className="kelo-press"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={onToggle}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: space.x2,
          width: '100%',
          padding: space.x4,
          border: 0,
          borderRadius: radius.card,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
          <span style={{ ...type.body, overflowWrap: 'anywhere' }}>
            <b>№{ticket.id}</b> · {ticketDeviceLine(ticket)}
            {ticket.source === 'legacy' && <span style={{ color: color.textSecondary }}> · старое</span>}
          </span>
          <span style={{ ...muted, overflowWrap: 'anywhere' }}>{ticketMetaLine(ticket, categoryLabel)}</span>
          {excerpt && <span style={{ ...type.caption, overflowWrap: 'anywhere' }}>{excerpt}</span>}
        </span>
        {open ? <ChevronUp size={20} aria-hidden="true" /> : <ChevronDown size={20} aria-hidden="true" />}
      </button>
      {open && (
        <div
          id={bodyId}
          style={{ display: 'flex', flexDirection: 'column', gap: space.x3, padding: `${space.x3}px ${space.x4}px ${space.x4}px`, borderTop: `1px solid ${color.divider}` }}
        >
          <p style={{ ...muted, overflowWrap: 'anywhere' }}>
            {ticket.osVersion || '—'} · экран {ticket.screenRoute || '—'} · {sentAtText(ticket.createdAt)}
            {ticket.contactEmail ? ` · почта ${ticket.contactEmail}` : ''}
            {ticket.userId === null || ticket.userId === undefined ? (
              <>
                {' · '}
                <b>без аккаунта</b>
              </>
            ) : null}
          </p>
          {answers && <p style={{ ...type.caption, margin: 0, overflowWrap: 'anywhere' }}>{answers}</p>}
          {journal.length > 0 && (
            <details>
              <summary style={{ ...type.caption, fontWeight: 600, cursor: 'pointer', minHeight: 24 }}>Журнал ({journal.length})</summary>
              <div
                tabIndex={0}
                role="log"
                aria-label="Журнал"
                style={{
                  marginTop: space.x2,
                  maxHeight: 200,
                  overflowY: 'auto',
                  padding: space.x2,
                  borderRadius: radius.sm,
                  background: color.surfaceMuted,
                  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
                  fontSize: 11,
                  lineHeight: 1.4,
                }}
              >
                {journal.map((entry, i) => (
                  <div key={i} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {journalLine(entry)}
                  </div>
                ))}
              </div>
            </details>
          )}
          {replies.map((r) => (
            <p key={r.id} style={{ ...type.caption, margin: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              <b>{r.authorName}:</b> {r.text}
            </p>
          ))}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>
            {CANNED_REPLIES.map((canned) => (
              <button
                key={canned.label}
                type="button"
                className="kelo-press"
                onClick={() => setReply(canned.text)}
                style={{
                  minHeight: 36,
                  padding: `0 ${space.x3}px`,
                  border: `1px solid ${color.fieldBorder}`,
                  borderRadius: radius.pill,
                  background: color.chip,
                  color: color.textPrimary,
                  font: 'inherit',
                  fontSize: 13,
                  cursor: 'pointer',
                }}
              >
                {canned.label}
              </button>
            ))}
          </div>
          <textarea
            className="kelo-field kelo-field-input"
            rows={3}
            maxLength={REPLY_MAX_LENGTH}
            value={reply}
            onChange={(event) => setReply(event.target.value)}
            placeholder="Ответ человеку — заготовку можно поправить перед отправкой"
            aria-label="Ответ человеку"
            style={{ width: '100%', boxSizing: 'border-box', padding: space.x3, borderRadius: radius.field, resize: 'vertical', color: color.textPrimary, fontSize: 15 }}
          />
          <div style={{ display: 'flex', gap: space.x2 }}>
            <Button size="sm" pill loading={sending} onClick={() => void sendReply()}>
              Ответить
            </Button>
            <Button size="sm" pill variant="ghost" onClick={() => void takeIntoWork()}>
              В работу
            </Button>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TextField value={target} onChange={setTarget} inputMode="numeric" placeholder="№ основного" />
            </div>
            <Button size="sm" pill variant="secondary" onClick={() => void merge()}>
              Слить
            </Button>
          </div>
        </div>
      )}
    </article>
  );
}
