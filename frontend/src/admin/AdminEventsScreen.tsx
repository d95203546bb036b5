/*
 * Lists service events for the chosen filter and lets an administrator open, create or cancel
 * them. The filter and a version counter feed the reading hook; raising the counter is how the
 * retry link and a finished cancel ask for fresh data. Cancelling takes two steps: a card's button
 * stores the event as chosen, which opens the dialog, and the dialog's confirmation sends the
 * request. When the answer arrives the dialog closes, a note tells the outcome and the list is
 * read again.
 */
import { useRef, useState } from 'react';
import { adminCancelEvent } from '../core/activities/calls';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack, Navigate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { AdminCard, AdminScreen, LoadFailure, NoteLine, SectionLabel, StateText, cardLineStyle, cardTitleStyle } from './AdminScreenParts';
import { formatMoscowDateTime } from './auto-events-util';
import { ChoiceChips } from './FeedbackSheet';
import { useAdminServiceEvents, type ServiceEvent, type ServiceEventsFilter } from './reads';

export interface AdminEventsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
}

const { color } = designTokens;

/**
 * One row per filter supplies the chip label, the section heading and the empty text. A new filter
 * value needs a row here, because the screen looks its row up without handling a miss.
 */
const FILTERS: ReadonlyArray<{ filter: ServiceEventsFilter; label: string; section: string; empty: string }> = [
  { filter: 'upcoming', label: 'Будущие', section: 'Впереди', empty: 'Впереди нет событий Kelo' },
  { filter: 'past', label: 'Прошедшие', section: 'Прошедшие', empty: 'Прошедших событий Kelo нет' },
];

/**
 * A missing, non-numeric or negative count reads as 0, so the card and the dialog can both decide
 * with a plain "greater than 0" test.
 */
const joinedCount = (event: ServiceEvent) => (typeof event.joined === 'number' && event.joined > 0 ? event.joined : 0);

/**
 * Keyed by the result code of the cancel call. A code without an entry gets the general failure
 * text in cancel().
 */
const CANCEL_NOTES: Record<string, string> = {
  ok: 'Событие отменено — участникам ушло уведомление',
  cancelled: 'Это событие уже отменено — список обновлён',
  forbidden: 'Нет прав на это действие',
};

export function AdminEventsScreen({ currentUser, goBack, navigate }: AdminEventsScreenProps) {
  const [filter, setFilter] = useState<ServiceEventsFilter>('upcoming');
  // Has no meaning beyond being different from before: a new number makes the hook read again with
  // the same filter.
  const [version, setVersion] = useState(0);
  const events = useAdminServiceEvents(filter, currentUser?.isAdmin === true, version);
  // The id of the event whose cancel is under way; it dims that one card and locks the dialog, and
  // null means nothing is running.
  const [cancellingId, setCancellingId] = useState<number | null>(null);
  const [chosen, setChosen] = useState<ServiceEvent | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // A ref changes at once, whereas state is seen only after the next render. Two quick clicks on
  // the confirmation would both see the old cancellingId, but the second one already finds this
  // set and returns.
  const cancelling = useRef(false);
  // The assertion holds because FILTERS has a row for both values the chips can set.
  const shown = FILTERS.find((f) => f.filter === filter)!;

  const cancel = async () => {
    // Needs a chosen event and no cancel already running; otherwise nothing is sent.
    if (!chosen || cancelling.current) return;
    cancelling.current = true;
    setCancellingId(chosen.id);
    // Clears the note of the previous action so it can't be read as the outcome of this one.
    setNote(null);
    const result = await adminCancelEvent(chosen.id);
    cancelling.current = false;
    setCancellingId(null);
    setChosen(null);
    setNote(CANCEL_NOTES[result.code] ?? 'Не получилось. Попробуйте ещё раз');
    // Reloads on refusals as well as on success. An event that was already cancelled elsewhere
    // thus appears as such, which is what its note promises.
    setVersion((v) => v + 1);
  };

  const list = events.data;
  let body;
  // The loading line appears only while there are no rows to show; a reload with rows in hand
  // keeps them on screen.
  if (events.loading && list.length === 0) {
    body = <StateText>Загрузка событий…</StateText>;
  } else if (events.error) {
    // Checked before the empty case, so a failed read is not presented as "no events". It also
    // takes precedence over rows still held.
    body = <LoadFailure text="Не удалось загрузить список" code={events.error} onRetry={() => setVersion((v) => v + 1)} />;
  } else if (list.length === 0) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '24px 0' }}>
        <StateText>{shown.empty}</StateText>
        <StateText muted>Новые появляются из очереди автособытий после одобрения</StateText>
      </div>
    );
  } else {
    body = (
      <>
        <SectionLabel>
          {shown.section} · {list.length}
        </SectionLabel>
        {list.map((event) => {
          const busy = cancellingId === event.id;
          const joined = joinedCount(event);
          // Past events and cancelled ones get no buttons at all, rather than disabled ones.
          const actionable = filter === 'upcoming' && !event.cancelled;
          return (
            <AdminCard key={event.id} dimmed={busy} label={event.title}>
              <h3 style={cardTitleStyle}>{event.title}</h3>
              <p style={cardLineStyle}>{formatMoscowDateTime(event.startAt)} МСК</p>
              <p style={cardLineStyle}>
                {joined > 0 ? `Записаны: ${joined}` : 'Пока никто не записался'}
                {event.cancelled ? ' · отменено' : ''}
              </p>
              {actionable && (
                <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
                  <Button size="sm" pill variant="secondary" disabled={busy} onClick={() => navigate('event-detail', { eventId: event.id })}>
                    Открыть
                  </Button>
                  <Button
                    size="sm"
                    pill
                    variant="outlined"
                    disabled={busy}
                    onClick={() => setChosen(event)}
                    style={{ color: color.danger, borderColor: color.danger }}
                  >
                    Отменить событие
                  </Button>
                </div>
              )}
            </AdminCard>
          );
        })}
      </>
    );
  }

  // While true, the dialog can't be dismissed and its "Назад" button is disabled, so it stays open
  // until the answer decides the note.
  const busyCancelling = cancellingId !== null;
  // Falls back to 0 because the dialog element is rendered even when no event is chosen.
  const chosenJoined = chosen ? joinedCount(chosen) : 0;
  return (
    <AdminScreen title="События Kelo" onBack={goBack}>
      <Button full onClick={() => navigate('create-event', { asKelo: true })}>
        Создать событие Kelo
      </Button>
      <ChoiceChips
        label="Когда"
        stretch
        value={filter}
        onChange={(chosen) => setFilter(chosen as ServiceEventsFilter)}
        options={FILTERS.map((f) => ({ v: f.filter, l: f.label }))}
      />
      {body}
      <NoteLine note={note} />
      <Dialog
        open={chosen !== null}
        onClose={() => setChosen(null)}
        dismissible={!busyCancelling}
        title="Отменить событие?"
        description="Участникам уйдёт уведомление. Действие нельзя отменить."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Button full variant="danger" loading={busyCancelling} loadingLabel="Отменяем…" onClick={() => void cancel()}>
              Да, отменить событие
            </Button>
            <Button full variant="secondary" disabled={busyCancelling} onClick={() => setChosen(null)}>
              Назад
            </Button>
          </div>
        }
      >
        {chosen && (
          <p style={{ margin: 0 }}>
            {chosen.title} · {formatMoscowDateTime(chosen.startAt)} МСК
            {chosenJoined > 0 ? ` · записаны: ${chosenJoined}` : ''}
          </p>
        )}
      </Dialog>
    </AdminScreen>
  );
}
