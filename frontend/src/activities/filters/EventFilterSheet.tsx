// The activity filter sheet of the filter bar: its own chunk, loaded the first time the sheet
// opens, so the feed that starts with the app does not carry the pickers.

import type { CurrentUser } from '../../core/currentUser';
import { pluralRu } from '../../core/format';
import type { FeedFilters } from '../../core/navigation/types';
import { designTokens } from '../../core/tokens';
import { FilterSection } from '../../ui/kit/FilterSection';
import { ActivityTypeSegmented } from './ActivityTypeSegmented';
import { AudienceSegmented } from './AudienceSegmented';
import { CityPicker } from './CityPicker';
import { DateFilterPicker } from './DateFilterPicker';
import { DistrictPicker } from './DistrictPicker';
import { FilterSheet } from './FilterSheet';
import { ToggleRow } from './ToggleRow';

export interface EventFilterSheetProps {
  open: boolean;
  onClose: () => void;
  filters: FeedFilters;
  /**
   * Only shown on the apply button; the sheet does not work it out.
   */
  count: number;
  currentUser: Pick<CurrentUser, 'homeLat' | 'homeLng' | 'homeRadiusKm'> | null | undefined;
  showCity: boolean;
}

/**
 * Stands in when the profile has no radius. A stored 0 would be kept, because `??` replaces just
 * null and undefined.
 */
const DEFAULT_HOME_RADIUS_KM = 3;
const { color, type } = designTokens;

function Note({ children }: { children: string }) {
  return <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>{children}</p>;
}

/**
 * Ties the controls straight to the setters in `filters`. There is no draft copy: a choice takes
 * effect as it is made, the apply button merely closes the sheet, and closing it any other way
 * undoes nothing.
 */
export function EventFilterSheet({ open, onClose, filters: f, count, currentUser, showCity }: EventFilterSheetProps) {
  const homeRadius = currentUser?.homeRadiusKm ?? DEFAULT_HOME_RADIUS_KM;
  // Compared with null and undefined rather than by truthiness, because 0 is a valid latitude or
  // longitude. Both coordinates are needed for a home point.
  const hasHome = currentUser?.homeLat !== null && currentUser?.homeLat !== undefined && currentUser?.homeLng !== null && currentUser?.homeLng !== undefined;
  const districts = f.areaFilter.length;
  // The warning about an empty list needs all three switches off; turning on any one of them
  // removes it.
  const sourcesOff = !f.srcUsers && !f.srcClubs && !f.followFilter;

  // Sets the values that `activeFilterCount` counts as nothing, so the number on the filter button
  // falls to 0. A new filter needs its neutral value in both places. The sheet stays open after a
  // reset.
  const reset = () => {
    f.setActFilter('all');
    f.setGenderAud('any');
    f.setDateFilter({ type: 'week', dates: [] });
    f.setAreaFilter([]);
    f.setNearMe(false);
    f.setSrcUsers(true);
    f.setSrcClubs(true);
    f.setFollowFilter(false);
    // The city is cleared only where its picker is shown, so a reset does not change a value the
    // user cannot see here.
    if (showCity) f.setFeedCity(null);
  };

  // Hands the setter an updater, so the result rests on the list passed in and not on the copy
  // from this render. From ['A', 'B'], tapping 'A' leaves ['B'], and tapping 'C' gives ['A', 'B',
  // 'C'].
  const toggleDistrict = (name: string) =>
    f.setAreaFilter((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));

  return (
    <FilterSheet open={open} onClose={onClose} onReset={reset} applyLabel={`Показать ${count}`}>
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
  );
}
