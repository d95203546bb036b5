/*
 * Draws the bar at the foot of the activity page and the dialog for leaving the activity.
 * `actionBarState` reduces the roles, the activity and the user to one state, and the switch turns
 * that state into a message, buttons or both. Nothing is saved here: presses navigate or call back
 * to the parent. Joining and entering the waitlist first pass a check that the profile is
 * complete.
 */
import type { ReactNode } from 'react';
import { CircleCheck, CircleX, Users } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import type { Activity, CurrentUser } from '../../core/navigation/records';
import type { GoTab, Navigate, OpenProfileGate } from '../../core/navigation/types';
import { Button } from '../../ui/kit/Button';
import { BottomActionBar } from '../../ui/BottomActionBar';
import { Dialog } from '../../ui/kit/Dialog';
import { actionBarState, type EventRoles } from './eventRoles';

const { color, radius, space, type } = designTokens;

export interface EventActionBarProps {
  activity: Activity;
  roles: EventRoles;
  /**
   * Null is allowed; the join and waitlist buttons then call `onGate`, just as for an incomplete
   * profile.
   */
  currentUser: CurrentUser | null;
  navigate: Navigate;
  goTab: GoTab;
  onGate: OpenProfileGate;
  onLeaveWaitlist: (id: number) => void;
  /**
   * Only asks the parent to open the confirmation. Leaving the waitlist, by contrast, is called
   * directly with the activity id.
   */
  onOpenLeave: () => void;
}

/**
 * `role="status"` lets screen readers announce the text when the state changes, for example from
 * joining to a sent request. The tone changes the colours only.
 */
function StatusBox({ tone = 'plain', icon, children }: { tone?: 'plain' | 'danger'; icon?: ReactNode; children: ReactNode }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.x2,
        padding: `${space.x3}px ${space.x4}px`,
        borderRadius: radius.card,
        background: tone === 'danger' ? color.dangerSoft : color.surfaceMuted,
        color: tone === 'danger' ? color.danger : color.textPrimary,
        ...type.body,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {icon}
      <div>{children}</div>
    </div>
  );
}

/**
 * A function and not a constant because the colour depends on the importance. `minHeight` keeps a
 * 44 px touch target although the button looks like plain text.
 */
const textButton = (primary = false) =>
  ({
    border: 0,
    background: 'transparent',
    color: primary ? color.primary : color.textSecondary,
    font: 'inherit',
    ...type.body,
    fontWeight: 600,
    minHeight: 44,
    padding: `0 ${space.x3}px`,
    cursor: 'pointer',
    alignSelf: 'center',
  }) as const;

/**
 * The order of precedence between states belongs to `actionBarState`; each case here only draws
 * its result, so a change of priority should be made there.
 */
export function EventActionBar({ activity, roles, currentUser, navigate, goTab, onGate, onLeaveWaitlist, onOpenLeave }: EventActionBarProps) {
  const state = actionBarState(roles, activity, currentUser);
  const eventId = activity.id;
  const openChat = () => navigate('event-chat', { eventId });
  // Called during render, it returns the click handler. A complete profile runs `open`; an
  // incomplete one, or no user at all, runs `onGate` and the navigation does not happen.
  const gated = (open: () => void) => () => (currentUser?.profileComplete ? open() : onGate());
  let body: ReactNode;
  switch (state.kind) {
    case 'cancelled':
      body = (
        <StatusBox tone="danger" icon={<CircleX size={18} aria-hidden="true" />}>
          Событие отменено
        </StatusBox>
      );
      break;
    case 'ended':
      // The workout card button depends on `state.card`, so an ended activity may show the message
      // alone.
      body = (
        <>
          <StatusBox icon={<CircleCheck size={18} aria-hidden="true" />}>Событие завершено</StatusBox>
          {state.card ? (
            <Button variant="outlined" pill full onClick={() => navigate('card-builder', { eventId })}>
              Открыть карточку тренировки
            </Button>
          ) : null}
        </>
      );
      break;
    case 'chat':
      body = (
        <Button variant="primary" pill full onClick={openChat}>
          Открыть чат участников
        </Button>
      );
      break;
    case 'club':
      // Uses the id of the club found in the roles when there is one, and otherwise the id stored
      // on the activity, so the button does not depend on the club record being present.
      body = (
        <Button
          variant="primary"
          pill
          full
          icon={<Users size={18} aria-hidden="true" />}
          onClick={() => navigate('club-profile', { clubId: roles.catalogueClub?.id ?? activity.clubId })}
        >
          Подпишитесь на клуб, чтобы записаться
        </Button>
      );
      break;
    case 'pending':
      // Withdrawing a request goes through the same `onOpenLeave` as leaving; `LeaveDialog`
      // changes its wording through `pending`.
      body = (
        <>
          <StatusBox>
            Заявка отправлена
            <div style={{ ...type.caption, color: color.textMuted, fontWeight: 500, marginTop: 4 }}>Организатор подтвердит участие.</div>
          </StatusBox>
          <button type="button" style={textButton()} onClick={onOpenLeave}>
            Отозвать заявку
          </button>
        </>
      );
      break;
    case 'gender':
      // The way to the profile appears only when `askGender` is set. Without it the message stands
      // alone and offers no action.
      body = (
        <>
          <StatusBox>Событие только для {state.audience === 'female' ? 'женщин' : 'мужчин'}</StatusBox>
          {state.askGender ? (
            <button type="button" style={textButton(true)} onClick={() => goTab('profile')}>
              Указать пол в профиле
            </button>
          ) : null}
        </>
      );
      break;
    case 'waitlisted':
      // A position of 0 or less is treated as unknown and left out: 3 reads "Вы в листе ожидания ·
      // 3-й", 0 reads just "Вы в листе ожидания".
      body = (
        <>
          <StatusBox>{state.position > 0 ? `Вы в листе ожидания · ${state.position}-й` : 'Вы в листе ожидания'}</StatusBox>
          <button type="button" style={textButton()} onClick={() => onLeaveWaitlist(eventId)}>
            Отменить ожидание
          </button>
        </>
      );
      break;
    case 'full':
      // Opens the same screen as an ordinary join; the `waitlist` flag is what sets the two apart.
      body = (
        <>
          <StatusBox>Мест нет — событие заполнено</StatusBox>
          <Button variant="outlined" pill full onClick={gated(() => navigate('joined', { eventId, waitlist: true }))}>
            Встать в лист ожидания
          </Button>
        </>
      );
      break;
    // Any state without a case of its own ends up at the join button, so a new kind added to
    // `actionBarState` needs a case here if joining must not be offered.
    default:
      body = (
        <Button variant="accent" pill full onClick={gated(() => navigate('joined', { eventId }))}>
          Записаться
        </Button>
      );
  }
  return <BottomActionBar>{body}</BottomActionBar>;
}

const LEAVE_TEXTS = {
  pending: {
    title: 'Отозвать заявку?',
    description: 'Вы всегда сможете подать заявку снова.',
    confirm: 'Да, отозвать заявку',
    done: 'Заявка отозвана',
    failed: 'Не удалось отозвать заявку',
  },
  joined: {
    title: 'Отменить запись?',
    description: 'Вы выйдете из события. Записаться снова можно в любой момент.',
    confirm: 'Да, отменить запись',
    done: 'Запись отменена',
    failed: 'Не удалось отменить запись',
  },
} as const;

/**
 * Exported so that code outside the dialog can take the `done` and `failed` texts from the same
 * set as the question; the dialog itself uses only the title, description and confirm label.
 */
export function leaveTexts(pending: boolean) {
  return pending ? LEAVE_TEXTS.pending : LEAVE_TEXTS.joined;
}

/**
 * While `busy` is set, both buttons are disabled and the dialog cannot be dismissed, so the
 * request keeps its dialog until the parent clears the flag.
 */
export function LeaveDialog({ pending, busy, onConfirm, onClose }: { pending: boolean; busy: boolean; onConfirm: () => void; onClose: () => void }) {
  const texts = leaveTexts(pending);
  return (
    <Dialog
      open
      title={texts.title}
      description={texts.description}
      onClose={onClose}
      dismissible={!busy}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, width: '100%' }}>
          <Button variant="danger" full loading={busy} loadingLabel="Сохраняем…" disabled={busy} onClick={onConfirm}>
            {texts.confirm}
          </Button>
          <Button variant="secondary" full disabled={busy} onClick={onClose}>
            Назад
          </Button>
        </div>
      }
    />
  );
}
