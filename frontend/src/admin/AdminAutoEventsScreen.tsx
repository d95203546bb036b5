/*
 * Lists generated proposals and lets an administrator publish or reject one, or publish them all
 * after a confirmation. Each action follows the same course: take the ref guard, show progress,
 * await the call, release both, set the note and raise the version, which makes the queue load
 * again. The list is not edited locally, so a decided card goes away when the reloaded queue no
 * longer holds it.
 */
import { useRef, useState } from 'react';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { AdminCard, AdminScreen, LoadFailure, NoteLine, SectionLabel, StateText, cardLineStyle, cardTitleStyle } from './AdminScreenParts';
import {
  approveAllNote,
  approveAllTitle,
  formatMoscowDateTime,
  formatProposalDetails,
  proposalTitle,
  type AutoEventProposal,
} from './auto-events-util';
import { approveAllAutoEvents, approveAutoEvent, rejectAutoEvent, useAutoEventsQueue } from './mutations';

export interface AdminAutoEventsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

const TRY_AGAIN = 'Не получилось. Попробуйте ещё раз';

export function AdminAutoEventsScreen({ currentUser, goBack }: AdminAutoEventsScreenProps) {
  // A reload counter: its value means nothing, but a change makes the queue hook fetch again.
  const [version, setVersion] = useState(0);
  // The strict comparison treats an absent isAdmin as no rights, and then no request is sent.
  const queue = useAutoEventsQueue(currentUser?.isAdmin === true, version);
  // Drives what is drawn, while the busy ref decides what may start; state alone would let a
  // second tap through before the next render.
  const [decidingId, setDecidingId] = useState<number | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [publishingAll, setPublishingAll] = useState(false);
  // Taps arrive faster than renders: the guards must hold before the disabled state shows.
  const busy = useRef<'deciding' | 'publishing' | null>(null);

  // Decides one proposal. A tap on another card during the wait is ignored, not queued, and the
  // previous note is cleared so that it can't be taken for this outcome.
  const decide = async (proposal: AutoEventProposal, approve: boolean) => {
    if (busy.current === 'deciding') return;
    busy.current = 'deciding';
    setDecidingId(proposal.id);
    setNote(null);
    // A refused request comes back as a result with ok false and a code, so the steps below run
    // for failures too and free the screen.
    const result = approve ? await approveAutoEvent(proposal.id) : await rejectAutoEvent(proposal.id);
    busy.current = null;
    setDecidingId(null);
    if (result.ok) setNote(approve ? 'Опубликовано — событие появилось от имени Kelo' : 'Отклонено');
    else setNote(result.code === 'not-pending' ? 'Это предложение уже решено — список обновлён' : TRY_AGAIN);
    // Reloads after a failure as well: 'not-pending' means the list on screen is out of date. The
    // updater form counts correctly even if another raise is pending.
    setVersion((v) => v + 1);
  };

  // Starts only when nothing else is running. The confirmation closes on failure too, so the note
  // behind it can be read and the action begun again from the button.
  const publishAll = async () => {
    if (busy.current !== null) return;
    busy.current = 'publishing';
    setPublishingAll(true);
    setNote(null);
    const result = await approveAllAutoEvents();
    busy.current = null;
    setPublishingAll(false);
    setConfirming(false);
    // Success reports counts instead of a plain confirmation, since some proposals may be skipped
    // and stay in the queue.
    setNote(result.ok ? approveAllNote(result) : TRY_AGAIN);
    setVersion((v) => v + 1);
  };

  const proposals = queue.data;
  let body;
  // The order of these branches matters. The loading text needs an empty list, so a reload that
  // still has proposals keeps the cards in place, and an error is tested before emptiness so that
  // a failed load is not presented as an empty queue.
  if (queue.loading && proposals.length === 0) {
    body = <StateText>Загрузка предложений…</StateText>;
  } else if (queue.error) {
    // Retrying raises the same counter as a decision does, so there is one way to load the queue.
    body = <LoadFailure text="Не удалось загрузить очередь" code={queue.error} onRetry={() => setVersion((v) => v + 1)} />;
  } else if (proposals.length === 0) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '24px 0' }}>
        <StateText>Kelo пока ничего не предложил</StateText>
        <StateText muted>Новые предложения появляются раз в час, когда генератор включён</StateText>
      </div>
    );
  } else {
    body = (
      <>
        <SectionLabel>Ждут решения · {proposals.length}</SectionLabel>
        <Button
          full
          onClick={() => setConfirming(true)}
          disabled={publishingAll || decidingId !== null}
          style={publishingAll ? { opacity: 0.6 } : undefined}
        >
          {publishingAll ? 'Публикуем…' : `Одобрить все (${proposals.length})`}
        </Button>
        {proposals.map((proposal) => {
          // Only the card being decided is dimmed and disabled; the others look active while the
          // guard in decide holds them back.
          const deciding = decidingId === proposal.id;
          const title = proposalTitle(proposal);
          return (
            <AdminCard key={proposal.id} dimmed={deciding} label={title}>
              <h3 style={cardTitleStyle}>{title}</h3>
              <p style={cardLineStyle}>{formatMoscowDateTime(proposal.startAt)} МСК</p>
              <p style={cardLineStyle}>{formatProposalDetails(proposal)}</p>
              {proposal.hotspot?.area && <p style={cardLineStyle}>район {proposal.hotspot.area}</p>}
              <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
                <Button size="sm" pill disabled={deciding} onClick={() => void decide(proposal, true)}>
                  Опубликовать
                </Button>
                <Button size="sm" pill variant="secondary" disabled={deciding} onClick={() => void decide(proposal, false)}>
                  Отклонить
                </Button>
              </div>
            </AdminCard>
          );
        })}
      </>
    );
  }

  // The note and the dialog sit outside the body, so they stay when it changes, for example when
  // the last proposal is published and the empty text takes over.
  return (
    <AdminScreen title="Автособытия Kelo" onBack={goBack}>
      {body}
      <NoteLine note={note} />
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        dismissible={!publishingAll}
        title={approveAllTitle(proposals.length)}
        description="Каждое опубликуется от имени Kelo и разошлёт гео-пуши людям поблизости."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Button full loading={publishingAll} loadingLabel="Публикуем…" onClick={() => void publishAll()}>
              Да, одобрить все
            </Button>
            <Button full variant="secondary" disabled={publishingAll} onClick={() => setConfirming(false)}>
              Назад
            </Button>
          </div>
        }
      >
        <p style={{ margin: 0 }}>Предложения сверх недельного потолка и просроченные останутся в очереди — после публикации покажу числа.</p>
      </Dialog>
    </AdminScreen>
  );
}
