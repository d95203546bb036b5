// Who came, marked by the organiser after the end. Marks and walk-ins live in the events store
// for the run; saving sends only the participants' presence.

import { useState } from 'react';
import { Check, ChevronRight, Users } from 'lucide-react';
import { saveActivityAttendance } from '../../core/activities/calls';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import type { AttendanceEntry } from '../../core/navigation/records';
import { Avatar } from '../../ui/kit/Avatar';
import { Button } from '../../ui/kit/Button';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { WindowedList } from '../../ui/kit/WindowedList';
import type { ParticipantRow } from './eventDetailText';
import { ATTENDANCE_SAVE_TOASTS, presentUserIds, toggledPresent, walkinKey, withWalkin } from './organiserTools';

const { color, radius, space, type } = designTokens;
/**
 * Strips the browser's button look so that a whole row can be a real button. `as const` keeps
 * values such as "left" as literals, which the style type requires after spreading.
 */
const plainButton = { border: 0, background: 'transparent', padding: 0, font: 'inherit', color: 'inherit', textAlign: 'left', cursor: 'pointer' } as const;

/**
 * Purely visual and hidden from screen readers; the row's `aria-pressed` carries the same state
 * for them.
 */
function Mark({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        borderRadius: 12,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: on ? color.success : 'transparent',
        border: on ? 0 : `2px solid ${color.textMuted}`,
        color: color.onSuccess,
      }}
    >
      {on ? <Check size={16} /> : null}
    </span>
  );
}

/**
 * Marks and walk-ins are controlled through `entry` and `onAttendance`; only the name being typed
 * and the running save are local. A mark therefore shows once the parent passes the changed entry
 * back.
 */
export function AttendanceBlock({
  eventId,
  startAt,
  rows,
  count,
  previews,
  entry,
  onAttendance,
  onOpenParticipants,
}: {
  eventId: number;
  /** The activity's start: walk-ins are kept on the device until it is a month old. */
  startAt: string;
  rows: readonly ParticipantRow[];
  /**
   * Shown on the button that opens the participants. It is separate from the total beside it,
   * which is worked out from the rows and the walk-ins.
   */
  count: number;
  /**
   * Used here for avatars only. A missing or null preview falls back to no image, while the name
   * still comes from the row.
   */
  previews: ReadonlyMap<number, UserBrief | null>;
  entry: AttendanceEntry;
  /**
   * Takes a partial entry, so a toggle can send `present` alone and leave the walk-ins out of the
   * patch.
   */
  onAttendance: (id: number, patch: Partial<AttendanceEntry>, startAt?: string) => void;
  onOpenParticipants: () => void;
}) {
  const toast = useToast();
  const [walkinName, setWalkinName] = useState('');
  const [saving, setSaving] = useState(false);
  // Holds the keys of those marked, with participants and walk-ins in the same list.
  const present = entry.present;
  // Walk-ins count towards the total: 12 rows and 2 walk-ins give 14, so 9 marks read "пришли 9 из
  // 14".
  const total = rows.length + entry.walkins.length;

  const toggle = (key: string) => onAttendance(eventId, { present: toggledPresent(present, key) });
  // `withWalkin` decides whether the name can be added. When it gives nothing back, the entry and
  // the typed text both stay as they are; the field is cleared only after an addition.
  const addWalkin = () => {
    const next = withWalkin(entry, walkinName);
    if (!next) return;
    onAttendance(eventId, next, startAt);
    setWalkinName('');
  };
  // The button is disabled while the request runs, which prevents a second one. A refused save
  // leaves the marks untouched, so the organiser can press again; a code without its own text gets
  // the general message.
  const save = async () => {
    setSaving(true);
    const result = await saveActivityAttendance(eventId, presentUserIds(present));
    setSaving(false);
    if (result.ok) toast('Посещаемость сохранена', { tone: 'success' });
    else toast(ATTENDANCE_SAVE_TOASTS[result.code] ?? 'Не удалось сохранить', { tone: 'error' });
  };

  // One renderer serves both kinds of row, and `key` is both the React key and the value looked up
  // in `present`. A walk-in's key comes from its position in `entry.walkins`, so reordering or
  // removing names would move marks to other people.
  const row = (key: string, name: string, avatar: string | null, note: boolean) => {
    const on = present.includes(key);
    return (
      <div key={key}>
        <button
          type="button"
          aria-pressed={on}
          onClick={() => toggle(key)}
          style={{ ...plainButton, width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', gap: space.x3 }}
        >
          <Avatar src={avatar} name={name} size={32} />
          <span style={{ ...type.body, flex: 1, minWidth: 0, color: color.textPrimary }}>
            {name}
            {note ? ' ' : null}
            {note ? <span style={{ color: color.textMuted }}>· без записи</span> : null}
          </span>
          <Mark on={on} />
        </button>
      </div>
    );
  };

  // An empty list is drawn as a plain labelled list with one line, without the windowed box.
  // Otherwise the participants come first and the walk-ins follow, tagged "без записи".
  return (
    <section style={{ background: color.surfaceCard, borderRadius: radius.card, border: `1px solid ${color.borderSoft}`, padding: space.x4, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.x2 }}>
        <button type="button" onClick={onOpenParticipants} style={{ ...plainButton, display: 'inline-flex', alignItems: 'center', gap: 6, ...type.body, fontWeight: 700, color: color.textPrimary, minHeight: 44 }}>
          <Users size={18} aria-hidden="true" />
          Участники · {count}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
        <span style={{ ...type.caption, fontWeight: 700, color: color.success, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <Check size={14} aria-hidden="true" />
          пришли {present.length} из {total}
        </span>
      </div>
      <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Список записавшихся. Отметьте, кто пришёл, и сохраните.</p>
      {total === 0 ? (
        <ul aria-label="Отметки посещения" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          <li style={{ ...type.body, color: color.textMuted, padding: `${space.x2}px 0` }}>Пока нет записавшихся</li>
        </ul>
      ) : (
        // Windowed inside its own box: a full activity's marks cost what the box shows.
        <div style={{ maxHeight: 288, overflowY: 'auto' }}>
          <WindowedList asList label="Отметки посещения">
            {[...rows.map((r) => row(r.key, r.name, previews.get(r.id)?.avatarUrl ?? null, false)), ...entry.walkins.map((name, i) => row(walkinKey(i), name, null, true))]}
          </WindowedList>
        </div>
      )}
      <div style={{ display: 'flex', gap: space.x2, alignItems: 'flex-end' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextField aria-label="Имя пришедшего без записи" placeholder="Имя пришедшего без записи" value={walkinName} onChange={setWalkinName} maxLength={80} />
        </div>
        <Button variant="secondary" pill onClick={addWalkin}>
          Добавить
        </Button>
      </div>
      <Button variant="primary" pill full disabled={saving} onClick={() => void save()}>
        Сохранить посещаемость
      </Button>
    </section>
  );
}
