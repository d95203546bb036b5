// The club page's sheets: its activities, the meeting points, the create-training choice and the
// leave confirmation. Each is a kit dialog; the page decides when one is open.

import { Suspense, type RefObject } from 'react';
import { CalendarDays, Repeat } from 'lucide-react';
import type { Activity } from '../../core/activities/activity';
import { formatActivityDate } from '../../core/activities/helpers';
import type { ClubLocation } from '../../core/clubs/club';
import { pluralRu } from '../../core/format';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import { ActivityTypeBadge } from '../../ui/kit/ActivityTypeBadge';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { EventCardSkeleton } from '../../ui/kit/EventCardSkeleton';
import { EventCard, card, caption, plainButton } from './ClubPageView';
import { named, onDemand } from '../../ui/onDemand';

const { color, space, type } = designTokens;

// The renderer comes with the map, at the sheet's first opening.
const ClubLocationsMap = onDemand(named(() => import('../ClubLocationsMap'), 'ClubLocationsMap'));

/**
 * The cards share one Suspense, so a single skeleton stands for the whole list until the card's
 * chunk arrives. `returnFocusRef` points at the section's title button, which exists only when
 * there are activities; opened from the counter of a club without any, the sheet gets a ref that
 * holds null.
 */
export function ActivitiesSheet({ activities, previews, onOpen, onClose, returnFocusRef }: { activities: Activity[]; previews: ReadonlyMap<number, UserBrief | null>; onOpen: (activity: Activity) => void; onClose: () => void; returnFocusRef: RefObject<HTMLElement | null> }) {
  return (
    <Dialog open variant="sheet" title="События клуба" onClose={onClose} returnFocusRef={returnFocusRef}>
      {activities.length === 0 ? (
        <p style={{ ...type.body, margin: 0, color: color.textMuted }}>Пока нет запланированных тренировок</p>
      ) : (
        <Suspense fallback={<EventCardSkeleton />}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
            {activities.map((activity) => (
              <EventCard key={activity.id} event={activity} previews={previews} onPress={() => onOpen(activity)} />
            ))}
          </div>
        </Suspense>
      )}
    </Dialog>
  );
}

/**
 * The three forms go in the order one, few, many: 1 точка, 3 точки, 5 точек.
 */
export const pointsLine = (n: number) => `${n} ${pluralRu(n, 'точка', 'точки', 'точек')} на карте`;
/**
 * Exported because the members sheet, which lives in a separate chunk, uses the same line as its
 * description.
 */
export const membersLine = (n: number) => `${n} ${pluralRu(n, 'участник', 'участника', 'участников')}`;

/**
 * The page opens this only when the club has at least one location. The count is the length of the
 * list as given, with no check of coordinates here. The Suspense sits inside the dialog, so the
 * title and the count are readable while the map loads.
 */
export function PointsSheet({ locations, onClose }: { locations: ClubLocation[]; onClose: () => void }) {
  return (
    <Dialog open variant="sheet" title="Где нас найти" description={pointsLine(locations.length)} onClose={onClose}>
      <Suspense fallback={<p style={{ ...type.body, margin: 0, color: color.textMuted }}>Загрузка карты…</p>}>
        <ClubLocationsMap locations={locations} />
      </Suspense>
    </Dialog>
  );
}

/**
 * Neither choice closes the sheet by itself. Both lead to the page's `createTraining`, which
 * clears the sheet and then opens the gate or the creation screen.
 */
export function CreateTrainingSheet({ onOne, onSeries, onClose }: { onOne: () => void; onSeries: () => void; onClose: () => void }) {
  // A plain function that returns a button, not a component, so both options share one layout
  // without a new component type on each render. `card` is spread after `plainButton` on purpose:
  // its background, border and padding have to win over the reset ones.
  const option = (Icon: typeof CalendarDays, title: string, line: string, onClick: () => void) => (
    <button type="button" onClick={onClick} style={{ ...plainButton, ...card, width: '100%', display: 'flex', alignItems: 'center', gap: space.x3 }}>
      <Icon size={22} aria-hidden="true" color={color.primary} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...type.body, fontWeight: 700, color: color.textPrimary }}>{title}</span>
        <span style={caption}>{line}</span>
      </span>
    </button>
  );
  return (
    <Dialog open variant="sheet" title="Создать тренировку" description="Выберите подходящий формат" onClose={onClose}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
        {option(CalendarDays, 'Одна тренировка', 'Разовое событие с выбранными датой и временем', onOne)}
        {option(Repeat, 'Серия тренировок', 'Несколько событий, которые повторяются по расписанию', onSeries)}
      </div>
    </Dialog>
  );
}

/**
 * Has two bodies. With active records it lists them and asks the viewer to cancel each one
 * separately; nothing here cancels them. Without records it names the club and says what leaving
 * means. The menu opens the sheet only in the first case, while the button in the bottom bar opens
 * it in both, so the second text is needed. In a record's line an empty title or date is dropped
 * together with its separator, so no stray dot is left.
 */
export function LeaveSheet({ clubName, records, onLeave, onClose }: { clubName: string; records: Activity[]; onLeave: () => void; onClose: () => void }) {
  return (
    <Dialog
      open
      title="Отписаться от клуба?"
      onClose={onClose}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, width: '100%' }}>
          <Button variant="danger" full onClick={onLeave}>
            Отписаться от клуба
          </Button>
          <Button variant="secondary" full onClick={onClose}>
            Остаться в клубе
          </Button>
        </div>
      }
    >
      {records.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
          <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>
            У вас есть активные записи этого клуба. Если планы изменились, отмените каждую запись отдельно.
          </p>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: space.x2 }}>
            {records.map((record) => (
              <li key={record.id} style={{ display: 'flex', alignItems: 'center', gap: space.x2, ...type.body, color: color.textPrimary }}>
                <ActivityTypeBadge type={record.type} small />
                <span>{[record.title, formatActivityDate(record)].filter(Boolean).join(' · ')}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Вы перестанете быть участником клуба «{clubName}» и не будете получать его уведомления.</p>
      )}
    </Dialog>
  );
}

/**
 * The sheet doesn't know which post it is about: the page keeps the post in its own state and
 * binds it into `onDelete`. The page clears that state before it sends the request, so the sheet
 * closes at once and a failure is told by a toast.
 */
export function DeletePostSheet({ onDelete, onClose }: { onDelete: () => void; onClose: () => void }) {
  return (
    <Dialog
      open
      title="Удалить пост?"
      description="Пост исчезнет из ленты клуба. Отменить это действие будет нельзя."
      onClose={onClose}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, width: '100%' }}>
          <Button variant="danger" full onClick={onDelete}>
            Удалить пост
          </Button>
          <Button variant="secondary" full onClick={onClose}>
            Оставить пост
          </Button>
        </div>
      }
    >
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Проверьте, что выбрали нужную публикацию. Фото и текст поста восстановить не получится.</p>
    </Dialog>
  );
}
