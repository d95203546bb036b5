// The notification centre: a bottom sheet over the profile tab with the user's notifications in
// day groups, newest first, older pages loaded as the list scrolls, read marks and "read all".
// Each day group is a section headed by its day whose rows are windowed inside the sheet's
// scrolling body, so a long history costs what a short one does; rows are memoized on their
// notification and one stable open handler, so a read mark redraws only the row it changes.

import { memo, useEffect, useId, useRef, useState } from 'react';
import { Bell, CheckCheck } from 'lucide-react';
import type { Navigate } from '../../core/navigation/types';
import { markAllNotificationsRead, markNotificationRead, useNotifications, type NotificationItem } from '../../core/notifications';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { useStableHandlers } from '../../ui/kit/stableHandlers';
import { useToast } from '../../ui/kit/ToastProvider';
import { WindowedList } from '../../ui/kit/WindowedList';
import { NotificationRow } from './NotificationRow';
import { groupNotificationsByDay, notificationRoute, type NotificationDayGroup } from './notificationRules';
import './notifications.css';

export interface NotificationsSheetProps {
  open: boolean;
  onClose: () => void;
  navigate: Navigate;
  /** Called after notifications were marked read, so the unread count is asked again. */
  onChanged: () => void;
}

const { color, type } = designTokens;

const BAR_WIDTHS = [
  ['62%', '88%', '30%'],
  ['48%', '74%', '26%'],
  ['70%', '56%', '34%'],
  ['54%', '80%', '28%'],
];

export function NotificationListSkeleton() {
  return (
    <div role="status" aria-busy="true" aria-label="Загружаем уведомления" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {BAR_WIDTHS.map((widths, row) => (
        <div key={row} className="kelo-skeleton" aria-hidden="true" style={{ display: 'flex', gap: 12, padding: '10px 4px' }}>
          <div style={{ width: 44, height: 44, flex: 'none', borderRadius: 12, background: color.borderSoft }} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 7, paddingTop: 2 }}>
            {widths.map((width, bar) => (
              <div key={bar} style={{ width, height: bar === 0 ? 13 : 11, borderRadius: 6, background: color.borderSoft }} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

function Notice({ title, text, action }: { title: string; text: string; action?: { label: string; onClick: () => void } }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 8, padding: '32px 12px' }}>
      <Bell size={32} strokeWidth={1.6} color={color.textMuted} aria-hidden="true" />
      <p style={{ ...type.cardTitle, margin: 0 }}>{title}</p>
      <p style={{ ...type.caption, margin: 0, color: color.textMuted, lineHeight: 1.35 }}>{text}</p>
      {action && (
        <Button variant="secondary" size="sm" pill onClick={action.onClick} style={{ marginTop: 8 }}>
          {action.label}
        </Button>
      )}
    </div>
  );
}

function DayGroup({ group, onOpen }: { group: NotificationDayGroup; onOpen: (n: NotificationItem) => void }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} style={{ ...type.overline, margin: '12px 4px 4px', color: color.textMuted }}>
        {group.label}
      </h3>
      <WindowedList>
        {group.items.map((item) => (
          <NotificationRow key={item.id} notification={item} onOpen={onOpen} />
        ))}
      </WindowedList>
    </section>
  );
}

const MemoDayGroup = memo(DayGroup, (before, after) => before.onOpen === after.onOpen && sameItems(before.group, after.group));

/** Groups are made anew on each render; one whose items are the same objects draws nothing new. */
function sameItems(a: NotificationDayGroup, b: NotificationDayGroup): boolean {
  return a.label === b.label && a.items.length === b.items.length && a.items.every((item, index) => item === b.items[index]);
}

export function NotificationsSheet({ open, onClose, navigate, onChanged }: NotificationsSheetProps) {
  const toast = useToast();
  const { items, loading, loadingMore, done, error, loadMoreError, loadMore, markLocal, markAllLocal, retry } = useNotifications(open);
  const [markingAll, setMarkingAll] = useState(false);
  const markingAllRef = useRef(false);
  // Ids whose read call is on its way: one call per notification at a time.
  const reading = useRef(new Set<number>());
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);

  // Set up again whenever a condition changes, so after a failed page only the button loads more.
  useEffect(() => {
    if (!open || done || loadingMore || loadMoreError || !sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) loadMore();
      },
      { root: sentinel.closest('.kelo-dialog-content'), rootMargin: '120px 0px 120px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [open, done, loadingMore, loadMoreError, sentinel, loadMore]);

  const openNotification = (notification: NotificationItem) => {
    const { id } = notification;
    if (!notification.read && !reading.current.has(id)) {
      reading.current.add(id);
      void markNotificationRead(id).then((ok) => {
        reading.current.delete(id);
        if (ok) {
          markLocal(id);
          onChanged();
        } else {
          toast('Не удалось отметить уведомление прочитанным', { tone: 'error' });
        }
      });
    }
    // Leaves at once; the read call finishes on its own and still updates the list.
    const route = notificationRoute(notification);
    if (route) {
      onClose();
      navigate(route.screen, route.params);
    }
  };

  // One handler object for every row, calling this render's function.
  const handlers = useStableHandlers({ openNotification });

  if (!open) return null;

  const readAll = async () => {
    if (markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    const ok = await markAllNotificationsRead();
    if (ok) {
      markAllLocal();
      onChanged();
    } else {
      toast('Не удалось прочитать все уведомления', { tone: 'error' });
    }
    markingAllRef.current = false;
    setMarkingAll(false);
  };

  let body;
  if (loading && items.length === 0) {
    body = <NotificationListSkeleton />;
  } else if (error && items.length === 0) {
    body = (
      <Notice
        title="Не удалось загрузить уведомления"
        text="Проверьте соединение и попробуйте ещё раз."
        action={{ label: 'Повторить', onClick: retry }}
      />
    );
  } else if (items.length === 0) {
    body = <Notice title="Новых уведомлений нет" text="Здесь появятся записи, изменения событий и новости ваших клубов." />;
  } else {
    body = (
      <>
        {groupNotificationsByDay(items).map((group, index) => (
          <MemoDayGroup key={`${group.key}-${index}`} group={group} onOpen={handlers.openNotification} />
        ))}
        {!done && <div ref={setSentinel} data-testid="notifications-sentinel" style={{ height: 1 }} />}
        {loadingMore && (
          <p role="status" style={{ ...type.caption, margin: '12px 0', textAlign: 'center', color: color.textMuted }}>
            Загружаем ещё…
          </p>
        )}
        {!done && !loadingMore && (
          <Button variant="secondary" full onClick={loadMore} style={{ marginTop: 12 }}>
            {loadMoreError ? 'Не удалось загрузить — повторить' : 'Показать ещё'}
          </Button>
        )}
      </>
    );
  }

  const hasUnread = items.some((item) => !item.read);
  return (
    <Dialog
      open
      variant="sheet"
      title="Уведомления"
      onClose={onClose}
      headerAction={
        hasUnread ? (
          <Button
            variant="ghost"
            size="sm"
            icon={<CheckCheck size={18} aria-hidden="true" />}
            disabled={markingAll}
            onClick={() => void readAll()}
            style={{ marginTop: -10 }}
          >
            {markingAll ? 'Отмечаем…' : 'Прочитать все'}
          </Button>
        ) : null
      }
    >
      {body}
    </Dialog>
  );
}
