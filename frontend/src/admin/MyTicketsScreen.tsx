/*
 * Lists the user's own support tickets and lets them write a new one. One effect reads the list,
 * and it runs again whenever the load counter goes up, which both the retry button and closing the
 * sheet do. The value read then picks one of four views: loading, error, empty or the list.
 * Tapping a ticket navigates to its own screen, and an answered ticket that is not rated yet
 * stands out with a stronger border and badge.
 */
import { useEffect, useState } from 'react';
import { ChevronRight, Inbox } from 'lucide-react';
import type { Navigate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { Badge, type BadgeTone } from '../ui/kit/Badge';
import { Button } from '../ui/kit/Button';
import { LoadErrorState } from '../ui/kit/LoadErrorState';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { FeedbackSheet, type FeedbackPreset } from './FeedbackSheet';
import { fetchMyTickets, TICKET_STATUS_LABELS, ticketTopicLine, type SupportTicket, type TicketStatus } from './feedback';

export interface MyTicketsScreenProps {
  onBack: () => void;
  navigate: Navigate;
}

/**
 * Kept outside the component so that each render passes the same object; a literal in the markup
 * would be a new one every time.
 */
const SHEET_PRESET: FeedbackPreset = { area: 'profile' };

/**
 * Typed as a full Record, so adding a status to TicketStatus does not compile until it gets a tone
 * here.
 */
const STATUS_TONES: Record<TicketStatus, BadgeTone> = {
  new: 'neutral',
  in_progress: 'attention',
  answered: 'success',
  closed: 'neutral',
};

/** An answer the writer has not rated yet is what they should open first. */
const awaitsVote = (t: Pick<SupportTicket, 'status' | 'helpful'>) => t.status === 'answered' && t.helpful === null;

const { color, type, space, radius } = designTokens;

export function MyTicketsScreen({ onBack, navigate }: MyTicketsScreenProps) {
  // Not read yet (undefined), the list could not be read (null), or the answer's list.
  const [tickets, setTickets] = useState<SupportTicket[] | null | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Only a trigger: its value is never shown, but going from 0 to 1 makes the effect below read
  // the list again.
  const [loads, setLoads] = useState(0);

  // Runs on mount and after each change of the counter. The flag belongs to one run: if load 1
  // starts while load 0 is still waiting, the cleanup turns load 0's flag off and its late answer
  // cannot overwrite the newer one. The same holds after unmounting.
  useEffect(() => {
    let current = true;
    void fetchMyTickets().then((list) => {
      if (current) setTickets(list);
    });
    return () => {
      current = false;
    };
  }, [loads]);

  // Going back to undefined swaps the error for the loading text at once; raising the counter
  // alone would leave the error up until the new answer came.
  const retry = () => {
    setTickets(undefined);
    setLoads((n) => n + 1);
  };

  // Whether or not something was sent, the list is read again after the sheet.
  const closeSheet = () => {
    // Unlike retry, this leaves the tickets as they are, so the list stays on screen while it is
    // being read again.
    setSheetOpen(false);
    setLoads((n) => n + 1);
  };
  // One element for two places, the empty view and the end of the list. It is not offered while
  // loading or after a failed load.
  const write = (
    <Button full onClick={() => setSheetOpen(true)}>
      Написать нам
    </Button>
  );

  // The order of the checks matters: undefined and null must be ruled out before length is read.
  // The sheet sits outside these branches, so a reload that changes the view does not unmount it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas }}>
      <ScreenHeader title="Мои обращения" onBack={onBack} showDivider />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3, padding: space.x4 }}>
        {tickets === undefined ? (
          <p role="status" style={{ ...type.body, margin: 0, color: color.textMuted }}>
            Загружаем…
          </p>
        ) : tickets === null ? (
          <LoadErrorState title="Не удалось загрузить обращения" onRetry={retry} />
        ) : tickets.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: space.x3, paddingTop: space.x8 }}>
            <Inbox size={40} aria-hidden="true" style={{ color: color.textMuted }} />
            <h2 style={{ ...type.sectionTitle, margin: 0 }}>Обращений пока нет</h2>
            <p style={{ ...type.body, margin: 0, color: color.textMuted, maxWidth: 300 }}>
              Если что-то не работает или есть идея — напиши, мы читаем всё.
            </p>
            <div style={{ width: '100%', marginTop: space.x2 }}>{write}</div>
          </div>
        ) : (
          <>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
              {tickets.map((ticket) => (
                <li key={ticket.id}>
                  <TicketCard ticket={ticket} onOpen={() => navigate('ticket', { ticketId: ticket.id })} />
                </li>
              ))}
            </ul>
            {write}
          </>
        )}
      </div>
      <FeedbackSheet open={sheetOpen} onClose={closeSheet} preset={SHEET_PRESET} />
    </div>
  );
}

/**
 * An answered ticket with helpful still null gets the 2px primary border and a bold primary badge.
 * Once rated, it falls back to the thin border and the success tone of its status.
 */
function TicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  const highlighted = awaitsVote(ticket);
  const topic = ticketTopicLine(ticket);
  // A status missing from the label and tone maps still renders, with its raw value on a neutral
  // badge. Topic and text are each left out when empty.
  return (
    <button
      type="button"
      onClick={onOpen}
      data-highlighted={highlighted ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.x3,
        width: '100%',
        padding: space.x4,
        borderRadius: radius.card,
        border: highlighted ? `2px solid ${color.primary}` : `1px solid ${color.borderSoft}`,
        background: color.surfaceCard,
        color: color.textPrimary,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.x1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
          {/* The body style carries its own weight; the number is bold over it. */}
          <strong style={{ ...type.body, fontWeight: 700 }}>№{ticket.id}</strong>
          <Badge small tone={highlighted ? 'primary' : STATUS_TONES[ticket.status] ?? 'neutral'} bold={highlighted}>
            {TICKET_STATUS_LABELS[ticket.status] ?? ticket.status}
          </Badge>
        </div>
        {topic && <span style={{ ...type.caption, color: color.textMuted }}>{topic}</span>}
        {ticket.text && (
          <span
            style={{
              ...type.body,
              color: color.textSecondary,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {ticket.text}
          </span>
        )}
      </div>
      <ChevronRight size={18} aria-hidden="true" style={{ flexShrink: 0, color: color.textMuted }} />
    </button>
  );
}
