import { useState } from 'react';
import { List, Map as MapIcon } from 'lucide-react';
import type { CurrentUser } from '../../core/currentUser';
import { pluralRu } from '../../core/format';
import { designTokens } from '../../core/tokens';
import { FilterSection } from '../../ui/kit/FilterSection';
import type { EventsView, FeedFilters } from '../../core/navigation/types';
import { ActivityTypeSegmented } from './ActivityTypeSegmented';
import { AudienceSegmented } from './AudienceSegmented';
import { CityPicker } from './CityPicker';
import { DateFilterPicker } from './DateFilterPicker';
import { DistrictPicker } from './DistrictPicker';
import { FilterButton } from './FilterButton';
import { FilterSheet } from './FilterSheet';
import { ToggleRow } from './ToggleRow';

export interface EventFilterBarProps {
  filters: FeedFilters;
  /** How many activities pass the filters now. */
  count: number;
  currentUser: Pick<CurrentUser, 'homeLat' | 'homeLng' | 'homeRadiusKm'> | null | undefined;
  eventsView?: EventsView | null;
  onSetView?: (view: EventsView) => void;
  showCity?: boolean;
}

type CountedFilters = Pick<
  FeedFilters,
  'actFilter' | 'genderAud' | 'dateFilter' | 'areaFilter' | 'nearMe' | 'srcUsers' | 'srcClubs' | 'followFilter'
>;

/** Filters that narrow the list; the feed city is where to look, not a filter, and never counts. */
export function activeFilterCount(f: CountedFilters): number {
  return (
    Number(Boolean(f.actFilter) && f.actFilter !== 'all') +
    Number(f.genderAud !== 'any') +
    Number(f.dateFilter.type === 'custom' && f.dateFilter.dates.length > 0) +
    Number(f.dateFilter.type === 'all') +
    f.areaFilter.length +
    Number(f.nearMe) +
    Number(!f.srcUsers) +
    Number(!f.srcClubs) +
    Number(f.followFilter)
  );
}

const DEFAULT_HOME_RADIUS_KM = 3;
const { color, radius, type } = designTokens;

function Note({ children }: { children: string }) {
  return <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>{children}</p>;
}

const VIEWS: ReadonlyArray<{ view: EventsView; label: string; Icon: typeof List }> = [
  { view: 'list', label: 'Показать события списком', Icon: List },
  { view: 'map', label: 'Показать события на карте', Icon: MapIcon },
];

export function EventFilterBar({ filters: f, count, currentUser, eventsView, onSetView, showCity = true }: EventFilterBarProps) {
  const [open, setOpen] = useState(false);
  const homeRadius = currentUser?.homeRadiusKm ?? DEFAULT_HOME_RADIUS_KM;
  const hasHome = currentUser?.homeLat !== null && currentUser?.homeLat !== undefined && currentUser?.homeLng !== null && currentUser?.homeLng !== undefined;
  const districts = f.areaFilter.length;
  const sourcesOff = !f.srcUsers && !f.srcClubs && !f.followFilter;

  const reset = () => {
    f.setActFilter('all');
    f.setGenderAud('any');
    f.setDateFilter({ type: 'week', dates: [] });
    f.setAreaFilter([]);
    f.setNearMe(false);
    f.setSrcUsers(true);
    f.setSrcClubs(true);
    f.setFollowFilter(false);
    if (showCity) f.setFeedCity(null);
  };

  const toggleDistrict = (name: string) =>
    f.setAreaFilter((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));

  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <FilterButton count={activeFilterCount(f)} onClick={() => setOpen(true)} />
      {onSetView && (
        <div role="group" style={{ display: 'flex', gap: 2, marginLeft: 'auto', padding: 2, borderRadius: radius.pill, background: color.chip }}>
          {VIEWS.map(({ view, label, Icon }) => {
            const pressed = eventsView === view;
            return (
              <button
                key={view}
                type="button"
                className="kelo-icon-button"
                aria-label={label}
                aria-pressed={pressed}
                onClick={() => onSetView(view)}
                style={{ background: pressed ? color.accent : 'transparent', color: pressed ? color.onAccent : color.textSecondary }}
              >
                <Icon size={20} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      )}
      <FilterSheet open={open} onClose={() => setOpen(false)} onReset={reset} applyLabel={`Показать ${count}`}>
        <FilterSection label="Когда">
          <DateFilterPicker value={f.dateFilter} onChange={f.setDateFilter} />
        </FilterSection>
        <ActivityTypeSegmented value={f.actFilter} onChange={f.setActFilter} />
        <AudienceSegmented value={f.genderAud} onChange={f.setGenderAud} />
        {showCity && (
          <FilterSection label="Город">
            <CityPicker value={f.feedCity} onChange={f.setFeedCity} allOption detected={f.detectedCity} />
          </FilterSection>
        )}
        <FilterSection label={districts > 0 ? `Район · ${districts}` : 'Район'}>
          <ToggleRow
            on={f.nearMe}
            onChange={f.setNearMe}
            label={`Мой район • ${homeRadius} км`}
            hint={`Показывать события только в моём районе с радиусом ${homeRadius} км`}
          />
          {f.nearMe && !hasHome && <Note>Задайте домашнюю точку в профиле, чтобы фильтр заработал.</Note>}
          <div style={{ marginTop: 8 }}>
            <DistrictPicker selected={f.areaFilter} onToggle={toggleDistrict} />
          </div>
          {districts > 0 && (
            <Note>{`Выбрано: ${districts} ${pluralRu(districts, 'район', 'района', 'районов')} · комбинируется с «Мой район».`}</Note>
          )}
        </FilterSection>
        <FilterSection label="Источники событий">
          <ToggleRow on={f.srcUsers} onChange={f.setSrcUsers} label="События от пользователей" />
          <ToggleRow on={f.srcClubs} onChange={f.setSrcClubs} label="События от клубов" />
          <ToggleRow
            on={f.followFilter}
            onChange={f.setFollowFilter}
            label="События за кем слежу"
            hint="События тех, за кем вы следите (по организатору)"
          />
          {sourcesOff && <Note>Все источники выключены — список будет пуст. Включите хотя бы один</Note>}
        </FilterSection>
      </FilterSheet>
    </div>
  );
}
