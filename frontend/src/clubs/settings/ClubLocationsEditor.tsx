// The club's meeting points: the list with delete, the add form with its map picker, and the
// point view. A club has at most ten points.

import { useState } from 'react';
import { MapPin, Trash2 } from 'lucide-react';
import { createClubLocation, deleteClubLocation } from '../../core/clubs/api';
import type { ClubLocation } from '../../core/clubs/club';
import { areaLabel } from '../../core/places';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { ClubPointPicker } from './ClubPointPicker';
import { ClubPointView } from './ClubPointView';
import {
  LOCATIONS_LISTED,
  LOCATIONS_MAX,
  addLocationErrorText,
  formatCoord,
  locationName,
  pendingTitle,
  pickerCentre,
  pointOf,
  readPendingPoint,
  type PendingPoint,
} from './locations';

const { color, type, radius } = designTokens;

/**
 * The list belongs to the parent. The editor never edits it, so an added or deleted point shows up
 * once onChanged has led to new locations being passed in.
 */
export interface ClubLocationsEditorProps {
  clubId: number;
  locations: ReadonlyArray<ClubLocation> | null | undefined;
  canManage: boolean;
  onChanged?: () => void;
}

/**
 * Three layers share this state: the list, the add form while pending is set, and the map picker
 * or point view laid over them. Viewers without management rights get the list and the point view
 * alone.
 */
export function ClubLocationsEditor({ clubId, locations, canManage, onChanged }: ClubLocationsEditorProps) {
  const toast = useToast();
  const list = locations ?? [];
  // Null means the add form is closed. An open form starts with empty strings for both
  // coordinates, which stand for a point not yet placed.
  const [pending, setPending] = useState<PendingPoint | null>(null);
  const [saving, setSaving] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [picking, setPicking] = useState(false);
  // The point whose view is open, or null; set through open, which first checks its coordinates.
  const [viewed, setViewed] = useState<ClubLocation | null>(null);
  // A second tap on a delete that runs would send a second DELETE, answered "not found".
  const [deletingIds, setDeletingIds] = useState<ReadonlySet<number>>(() => new Set());

  // Placed after the hooks because React needs the same hooks in the same order on every render,
  // and this condition can change between renders.
  if (list.length === 0 && !canManage) return null;

  const open = (location: ClubLocation) => {
    // A point whose coordinates cannot be read has nothing to show on a map, so the user gets a
    // message instead of the view.
    if (!pointOf(location)) {
      toast('Координаты точки не указаны', { tone: 'error' });
      return;
    }
    setViewed(location);
  };

  // Deletes run independently per point: each id is marked while its own request is out, so other
  // rows stay usable.
  const remove = async (location: ClubLocation) => {
    if (deletingIds.has(location.id)) return;
    // Builds a new set instead of adding to the old one, since React skips the redraw when state
    // keeps the same reference.
    setDeletingIds((current) => new Set(current).add(location.id));
    const result = await deleteClubLocation(clubId, location.id);
    // Starts from the latest set, because another delete may have begun during the wait. With 5
    // and 7 both running, the end of 5 leaves 7 marked.
    setDeletingIds((current) => {
      const next = new Set(current);
      next.delete(location.id);
      return next;
    });
    // The row is not removed here; it goes when the parent supplies a list without the point.
    // After a failure it stays and can be tried again, as its id is already unmarked.
    if (result.ok) {
      onChanged?.();
      toast('Точка удалена');
    } else {
      toast('Не удалось удалить');
    }
  };

  // Checks the placed point, sends it and closes the form on success.
  const handleAddClubLocation = async () => {
    if (saving) return;
    // The coordinates are kept as text and turned into a point here, so this is the real check
    // before anything is sent.
    const point = readPendingPoint(pending);
    // The second half also tells the compiler that pending is set, which the title below relies
    // on.
    if (!point || !pending) {
      toast('Проверьте координаты');
      return;
    }
    setSaving(true);
    // The area of the point is passed along with the typed title, to serve as the name when the
    // field was left empty.
    const result = await createClubLocation(clubId, point.lat, point.lng, pendingTitle(pending.title, areaLabel(point.lat, point.lng)));
    setSaving(false);
    if (result.ok) {
      // Cleared on success alone: after an error the form keeps its title and point, so the user
      // can save again without repeating the work.
      setPending(null);
      onChanged?.();
      toast('Точка добавлена');
    } else {
      toast(addLocationErrorText(result.code));
    }
  };

  // The collapsed list shows the first LOCATIONS_LISTED points; the toggle below appears when
  // there are more than that, and its label counts the whole list.
  const shown = expanded ? list : list.slice(0, LOCATIONS_LISTED);
  // Tells whether both fields are filled, for the hint line in the form. Whether they hold a valid
  // point is decided on save.
  const picked = pending !== null && pending.lat !== '' && pending.lng !== '';
  const textButton = { border: 0, background: 'transparent', padding: '10px 0', minHeight: 44, cursor: 'pointer', font: 'inherit', ...type.caption, fontWeight: 650, color: color.accentInk, textAlign: 'left' } as const;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {shown.length > 0 && (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          {shown.map((location) => {
            // Unreadable coordinates leave the area label out, but the row is still drawn and can
            // still be deleted.
            const point = pointOf(location);
            const area = point ? areaLabel(point.lat, point.lng) : null;
            // A point without a usable name gets a general word, so the button never stands empty.
            const name = locationName(location) || 'Точка';
            const deleting = deletingIds.has(location.id);
            return (
              <li key={location.id} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <button
                  type="button"
                  onClick={() => open(location)}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    minHeight: 48,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '8px 12px',
                    border: 0,
                    borderRadius: radius.md,
                    background: color.surfaceMuted,
                    color: color.textPrimary,
                    font: 'inherit',
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <MapPin size={18} aria-hidden="true" style={{ flex: 'none', color: color.primary }} />
                  <span style={{ ...type.body, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
                  {area && <span style={{ ...type.caption, flex: 'none', color: color.textMuted }}>{area}</span>}
                </button>
                {canManage && (
                  <button
                    type="button"
                    className="kelo-icon-button"
                    aria-label="Удалить точку"
                    disabled={deleting}
                    onClick={() => void remove(location)}
                    style={{ color: color.danger, opacity: deleting ? 0.5 : 1 }}
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {list.length > LOCATIONS_LISTED && (
        <button type="button" style={textButton} onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Свернуть' : `Показать все (${list.length})`}
        </button>
      )}
      {canManage && list.length < LOCATIONS_MAX && pending === null && (
        <Button variant="secondary" full onClick={() => setPending({ title: '', lat: '', lng: '' })}>
          + Добавить точку
        </Button>
      )}
      {canManage && list.length < LOCATIONS_MAX && pending !== null && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12, borderRadius: radius.md, boxShadow: `inset 0 0 0 1px ${color.borderSoft}` }}>
          <p style={{ ...type.caption, margin: 0, color: color.danger, fontWeight: 600 }}>Эта точка будет видна всем точно. Не указывайте домашний адрес</p>
          <Button variant="secondary" full icon={<MapPin size={16} aria-hidden="true" />} onClick={() => setPicking(true)}>
            Указать на карте
          </Button>
          <TextField
            label="Название точки клуба"
            placeholder="Как называете место между собой — напр. «База — Сокол»"
            value={pending.title}
            onChange={(title) => setPending((current) => (current ? { ...current, title } : current))}
            helperText="Необязательно — если пусто, подставим район точки"
          />
          <p style={{ ...type.caption, margin: 0, display: 'flex', alignItems: 'center', gap: 6, color: picked ? color.textPrimary : color.textMuted }}>
            {picked ? (
              <>
                <MapPin size={14} aria-hidden="true" style={{ color: color.primary }} />
                Точка выбрана на карте — можно сохранять
              </>
            ) : (
              'Нажмите «Указать на карте» и поставьте точку'
            )}
          </p>
          <div style={{ display: 'flex', gap: 8 }}>
            <Button full disabled={saving} onClick={() => void handleAddClubLocation()}>
              Сохранить
            </Button>
            <Button variant="secondary" full onClick={() => setPending(null)}>
              Отмена
            </Button>
          </div>
        </div>
      )}
      {picking && (
        <ClubPointPicker
          centre={pickerCentre(pending, list)}
          onClose={() => setPicking(false)}
          onPlace={(point) => {
            // Turned into text because the pending point stores its coordinates as strings, the
            // form readPendingPoint takes them in on save.
            const lat = formatCoord(point.lat);
            const lng = formatCoord(point.lng);
            // Keeps a title typed before the map was opened and replaces both coordinates
            // together, so a second placement cannot mix old and new values.
            setPending((current) => ({ title: current?.title ?? '', lat, lng }));
            setPicking(false);
          }}
        />
      )}
      {viewed && <ClubPointView location={viewed} locations={list} onClose={() => setViewed(null)} />}
    </div>
  );
}
