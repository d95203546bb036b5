/*
 * Loads one support request by id and shows its status steps, its text and the replies, with a
 * yes/no vote once there is at least one reply. The load effect fills in the ticket and any vote
 * stored with it; until then, or when nothing is found, a short text stands in for the content. A
 * vote is shown at once and saved afterwards, and a ref beside the state lets a failed save tell
 * whether its vote is still the one on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import { fetchTicket, rateTicketHelpful, ticketTopicLine, type SupportTicket } from './feedback';
import { ticketTimeline, TicketTimelineStep } from './TicketTimeline';

export interface TicketScreenProps {
  ticketId: number;
  onBack: () => void;
}

const { color, type, space, radius } = designTokens;

const frame = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas } as const;
const body = { display: 'flex', flexDirection: 'column', gap: space.x4, padding: `${space.x2}px ${space.x4}px ${space.x6}px` } as const;
const card = {
  padding: space.x4,
  borderRadius: radius.card,
  background: color.surfaceCard,
  border: `1px solid ${color.borderSoft}`,
  color: color.textPrimary,
} as const;
// Requests and replies are plain text; their line breaks are the writer's.
const plainText = { ...type.body, margin: `${space.x2}px 0 0`, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

export function TicketScreen({ ticketId, onBack }: TicketScreenProps) {
  // The answer is kept with the id it was asked for, since ticketId can change while an old ticket
  // is still in state.
  const [loaded, setLoaded] = useState<{ forId: number; ticket: SupportTicket | null } | null>(null);
  const [vote, setVote] = useState<boolean | null>(null);
  // Mirrors vote for code that runs after an await, where the closure would still see the vote of
  // its own render.
  const shownVote = useRef<boolean | null>(null);
  const toast = useToast();

  useEffect(() => {
    let current = true;
    void fetchTicket(ticketId).then((ticket) => {
      // An answer for an earlier id, or one arriving after the screen is gone, is dropped here;
      // otherwise a slow first request could overwrite the newer ticket.
      if (!current) return;
      // A missing ticket and a missing vote both become null, so neither button looks pressed.
      shownVote.current = ticket?.helpful ?? null;
      setVote(shownVote.current);
      setLoaded({ forId: ticketId, ticket });
    });
    return () => {
      current = false;
    };
  }, [ticketId]);

  // Three outcomes: undefined while loading, null when not found, otherwise the ticket. With 7 in
  // state and ticketId now 8 the result is undefined, so the old request is not shown under the
  // new id.
  const ticket = loaded?.forId === ticketId ? loaded.ticket : undefined;

  if (!ticket) {
    return (
      <div style={frame}>
        <ScreenHeader title="Обращение" onBack={onBack} />
        <p role={ticket === null ? undefined : 'status'} style={{ ...type.body, margin: 0, padding: space.x4, color: color.textMuted }}>
          {ticket === undefined ? 'Загружаем…' : 'Обращение не найдено. Возможно, оно было отправлено с другого устройства.'}
        </p>
      </div>
    );
  }

  const castVote = async (value: boolean) => {
    // Set before the request, so that a save coming back late is compared with the newest tap.
    shownVote.current = value;
    setVote(value);
    const saved = await rateTicketHelpful(ticket.id, value);
    // Take Yes and then No in quick succession: if saving Yes fails, the ref already holds false,
    // so No stays on screen and no error toast appears.
    if (!saved) {
      // A later tap may already show another vote; only the one still shown is taken back.
      if (shownVote.current !== value) return;
      shownVote.current = null;
      setVote(null);
      toast('Не удалось сохранить', { tone: 'error' });
      return;
    }
    toast(value ? 'Спасибо — закрываем обращение' : 'Спасибо, посмотрим ещё раз');
  };

  const steps = ticketTimeline(ticket);
  const topic = ticketTopicLine(ticket);

  return (
    <div style={frame}>
      <ScreenHeader title={`Обращение №${ticket.id}`} onBack={onBack} />
      <div style={body}>
        {topic && <p style={{ ...type.body, margin: 0, color: color.textMuted }}>{topic}</p>}
        <ol aria-label="Статус обращения" style={{ ...card, listStyle: 'none', margin: 0 }}>
          {steps.map((step, index) => (
            <TicketTimelineStep key={step.title} {...step} last={index === steps.length - 1} />
          ))}
        </ol>
        {ticket.text && (
          <section style={{ ...card, background: color.surfaceMuted, border: 'none' }}>
            <h2 style={{ ...type.caption, margin: 0, fontWeight: 700, color: color.textSecondary }}>Твоё обращение</h2>
            <p style={plainText}>{ticket.text}</p>
          </section>
        )}
        {ticket.replies.map((reply) => (
          <article key={reply.id} style={card}>
            <h2 style={{ ...type.body, margin: 0, fontWeight: 700 }}>{`${reply.authorName} · Kelo`}</h2>
            <p style={plainText}>{reply.text}</p>
          </article>
        ))}
        {ticket.replies.length > 0 ? (
          <section style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
            <h2 style={{ ...type.body, margin: 0, fontWeight: 700 }}>Помогло?</h2>
            <div style={{ display: 'flex', gap: space.x3 }}>
              {([true, false] as const).map((value) => (
                <Button
                  key={String(value)}
                  variant={vote === value ? 'primary' : 'secondary'}
                  aria-pressed={vote === value}
                  style={{ flex: 1 }}
                  onClick={() => void castVote(value)}
                >
                  {value ? 'Да' : 'Нет'}
                </Button>
              ))}
            </div>
          </section>
        ) : (
          <p style={{ ...type.caption, margin: 0, color: color.textMuted, textAlign: 'center' }}>
            Ответим здесь, в приложении — придёт уведомление
          </p>
        )}
      </div>
    </div>
  );
}
