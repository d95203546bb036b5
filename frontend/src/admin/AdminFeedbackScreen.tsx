/*
 * Shows support requests with a status filter, a summary of similar ones and cards that open to a
 * detail. An effect reads the list and the groups together whenever the filter or the version
 * counter changes, and cards raise that counter through their change callback. Details are fetched
 * on first opening and kept by ticket id. The set of asked ids and the map of details must agree
 * with the list, so both are pruned each time a new list is applied.
 */
import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../core/api';
import { asList } from '../core/polling';
import { designTokens } from '../core/tokens';
import { Badge } from '../ui/kit/Badge';
import { AdminScreen, StateText, adminCardStyle } from './AdminScreenParts';
import { DESK_FILTERS, formatDeviceCounts, GROUP_HIGHLIGHT_AT, type DeskGroup, type DeskTicket, type DeskTicketDetail } from './desk';
import { feedbackCategoryLabel, ticketTopicLine, type TicketStatus } from './feedback';
import { ChoiceChips } from './FeedbackSheet';
import { FeedbackTicketCard } from './FeedbackTicketCard';

export interface AdminFeedbackScreenProps {
  onBack: () => void;
}

const { color, type, space, radius } = designTokens;

/**
 * Anything but a finite number counts as 0, which also hides the badge for new requests.
 */
const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// The back end decides who may read the desk: a refused desk simply stays empty.
export function AdminFeedbackScreen({ onBack }: AdminFeedbackScreenProps) {
  const [tickets, setTickets] = useState<DeskTicket[]>([]);
  const [newCount, setNewCount] = useState(0);
  const [groups, setGroups] = useState<DeskGroup[]>([]);
  // Null means no filter. The chips work with strings, so it travels as '' and is turned back into
  // null on selection.
  const [status, setStatus] = useState<TicketStatus | null>(null);
  // Raised by reload() to run the effect again under the same filter.
  const [version, setVersion] = useState(0);
  // A single id rather than a set, which is why opening one card closes another.
  const [openId, setOpenId] = useState<number | null>(null);
  // Updated by building a new Map each time, because React would not re-render for a change made
  // inside the same one.
  const [details, setDetails] = useState<ReadonlyMap<number, DeskTicketDetail>>(new Map());
  // Details asked for (answered or on their way): each request's detail is fetched once.
  const asked = useRef(new Set<number>());

  useEffect(() => {
    // The cleanup turns this off when the filter or version changes or the screen goes away. If
    // "Новые" is picked while the unfiltered list is still on its way, the late answer is dropped
    // instead of overwriting the filtered one.
    let current = true;
    const query = status ? `?status=${encodeURIComponent(status)}` : '';
    // Waiting for both calls lets the tickets and the groups change in one step. Only the list
    // takes the status filter; the groups are asked for the same way under any filter.
    void Promise.all([
      apiRequest<{ tickets?: unknown; newCount?: unknown }>(`/admin/feedback${query}`),
      apiRequest<{ groups?: unknown }>('/admin/feedback/groups'),
    ]).then(([list, grouped]) => {
      if (!current) return;
      // Each half is applied on its own success, so a refused list leaves the earlier tickets,
      // count and details in place.
      if (list.ok) {
        const listed = asList<DeskTicket>(list.data?.tickets);
        const ids = new Set(listed.map((t) => t.id));
        setTickets(listed);
        setNewCount(countOf(list.data?.newCount));
        // A request that left the list forgets its detail and closes.
        for (const id of asked.current) if (!ids.has(id)) asked.current.delete(id);
        // Keeps only details of listed tickets. Together with the pruning of asked above, this
        // means a ticket that returns under another filter is fetched anew when opened.
        setDetails((known) => new Map([...known].filter(([id]) => ids.has(id))));
        // Uses the updater form because a card may have been opened or closed while the requests
        // were running; the value captured by the effect could be stale.
        setOpenId((open) => (open !== null && ids.has(open) ? open : null));
      }
      // Runs even if the list failed; an answered but empty array removes the block of similar
      // requests.
      if (grouped.ok) setGroups(asList<DeskGroup>(grouped.data?.groups));
    });
    return () => {
      current = false;
    };
  }, [status, version]);

  const toggle = (id: number) => {
    // A click on the open card only closes it. Its detail stays in the map, so reopening shows it
    // without a request.
    if (openId === id) {
      setOpenId(null);
      return;
    }
    setOpenId(id);
    if (asked.current.has(id)) return;
    // Marked before the request leaves, so closing and reopening the card while the answer is
    // pending doesn't send a second one.
    asked.current.add(id);
    void apiRequest<DeskTicketDetail>(`/admin/feedback/${encodeURIComponent(String(id))}`).then((result) => {
      if (result.ok && result.data) {
        const detail = result.data;
        setDetails((known) => new Map(known).set(id, detail));
      } else {
        // Forgetting the id after a failure is what allows the next opening to try again; the card
        // itself stays open without a detail.
        asked.current.delete(id);
      }
    });
  };

  const reload = () => setVersion((v) => v + 1);

  return (
    <AdminScreen title="Обращения" onBack={onBack} showDivider>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.x2, flexWrap: 'wrap' }}>
        <span style={{ ...type.body, fontWeight: 600 }}>Всего показано: {tickets.length}</span>
        {newCount > 0 && <Badge tone="attention">{newCount} новых</Badge>}
      </div>
      <ChoiceChips
        label="Статус"
        value={status ?? ''}
        onChange={(chosen) => setStatus((chosen || null) as TicketStatus | null)}
        options={DESK_FILTERS.map((f) => ({ v: f.status ?? '', l: f.label }))}
      />
      {groups.length > 0 && (
        <ul aria-label="Похожие обращения" style={{ ...adminCardStyle, gap: 0, margin: 0, padding: `0 ${space.x4}px`, listStyle: 'none' }}>
          {groups.map((group, i) => {
            // The threshold is inclusive: a group whose n equals it is already highlighted.
            const highlighted = group.n >= GROUP_HIGHLIGHT_AT;
            // Yields the separator together with the versions, or nothing at all, so a group
            // without versions has no dangling dot. For example ['v34'] gives " · v34".
            const versions = Array.isArray(group.versions) && group.versions.length > 0 ? ` · ${group.versions.join(', ')}` : '';
            return (
              <li
                key={`${group.category}|${group.area ?? ''}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.x3,
                  padding: `${space.x3}px 0`,
                  borderTop: i === 0 ? 'none' : `1px solid ${color.divider}`,
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <p style={{ ...type.caption, margin: 0, fontWeight: 700, color: color.textPrimary }}>
                    {ticketTopicLine({ category: group.category, area: group.area ?? null })}
                  </p>
                  <p style={{ ...type.caption, margin: 0, color: color.textSecondary, overflowWrap: 'anywhere' }}>
                    {formatDeviceCounts(group.devices)}
                    {versions}
                  </p>
                </div>
                <span
                  data-highlighted={highlighted ? 'true' : 'false'}
                  style={{
                    minWidth: 28,
                    padding: '2px 8px',
                    borderRadius: radius.pill,
                    textAlign: 'center',
                    fontWeight: 700,
                    fontSize: 13,
                    background: highlighted ? color.primary : color.chip,
                    color: highlighted ? color.onPrimary : color.textSecondary,
                  }}
                >
                  {group.n}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {tickets.map((ticket) => (
        <FeedbackTicketCard
          key={ticket.id}
          ticket={ticket}
          categoryLabel={feedbackCategoryLabel(ticket.category)}
          open={openId === ticket.id}
          detail={details.get(ticket.id)}
          onToggle={() => toggle(ticket.id)}
          onChanged={reload}
        />
      ))}
      {tickets.length === 0 && <StateText muted>Обращений по фильтру нет</StateText>}
    </AdminScreen>
  );
}
