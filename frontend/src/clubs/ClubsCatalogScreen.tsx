// The clubs tab: all clubs or the user's own, searched, filtered and sorted, as cards or on the
// clubs map. Its search, filters, sort and view start afresh with every mount; only the section
// is the navigator's.

import { Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import { List, Map as MapIcon, Plus, Search } from 'lucide-react';
import { useClubs, useEditedMyClubs } from '../core/ClubsProvider';
import { useClubsCatalog, useMyClubs } from '../core/clubs/hooks';
import type { Activity, CurrentUser } from '../core/navigation/records';
import type { Navigate, OpenProfileGate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { collapseStyle } from '../ui/kit/collapseHeader';
import { FilterSection } from '../ui/kit/FilterSection';
import { OnceHint } from '../ui/kit/OnceHint';
import { SegmentedControl } from '../ui/kit/SegmentedControl';
import { TextField } from '../ui/kit/TextField';
import { useStableHandlers } from '../ui/kit/stableHandlers';
import { WindowedList } from '../ui/kit/WindowedList';
import { ActivityTypeSegmented, AudienceSegmented, CityPicker, FilterButton, FilterSheet, ToggleRow, useCollapsingHeader } from '../activities';
import { ClubCatalogCard } from './catalogue/ClubCatalogCard';
import {
  NO_FILTERS,
  SORT_LABELS,
  activeFilterCount,
  completeCatalogue,
  completeMyClubs,
  countLine,
  shownClubs,
  type CatalogueActivity,
  type CatalogueFilters,
  type CatalogueSection,
  type CatalogueSort,
} from './catalogue/catalogue';
import { named, onDemand } from '../ui/onDemand';

/**
 * The map has its own chunk, requested apart from this screen; the Suspense around it in the
 * layout shows 'Загрузка карты…' meanwhile.
 */
const ClubsMapView = onDemand(named(() => import('./ClubsMapView'), 'ClubsMapView'));

export interface ClubsCatalogScreenProps {
  tab: string;
  setTab: (tab: string) => void;
  navigate: Navigate;
  currentUser: CurrentUser;
  events: Activity[];
  mineBadge: number;
  onGate: OpenProfileGate;
}

/**
 * Given both to the scroll hook and to the style that folds the block. The two must use the same
 * number, and the block's content has to fit within it.
 */
const COLLAPSE_BLOCK_PX = 220;
/**
 * The ids are what setTab receives, and 'mine' is the value the tab prop is compared with, so
 * renaming one means changing both places.
 */
const SECTIONS = [
  { id: 'find', label: 'Найти клуб' },
  { id: 'mine', label: 'Мои клубы' },
] as const;

const { color, space, radius, type } = designTokens;

/**
 * Shared frame for the empty results: a heading, a line of advice and a wrapping row for the
 * buttons passed as children.
 */
function EmptyState({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: '32px 16px', textAlign: 'center' }}>
      <h2 style={{ ...type.sectionTitle, margin: 0 }}>{title}</h2>
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>{text}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: space.x2 }}>{children}</div>
    </div>
  );
}

/**
 * Data flows one way: the two club lists are completed and then narrowed by the filters into one
 * array, shown, and the cards, the map, the count line and the apply button all read that array.
 * Waiting, error and empty states are derived from it too, not stored.
 */
export function ClubsCatalogScreen({ tab, setTab, navigate, currentUser, onGate }: ClubsCatalogScreenProps) {
  const { clubsVersion } = useClubs();
  // The version is passed to both hooks so that a change of clubs elsewhere in the app reaches
  // both lists.
  const catalog = useClubsCatalog(clubsVersion);
  const mineList = useMyClubs(clubsVersion);
  // Swaps only the data for the edited copy; loading, error and retry stay those of the fetched
  // list.
  const mine = { ...mineList, data: useEditedMyClubs(mineList.data) };
  // Any tab value other than 'mine' falls back to the search section.
  const section: CatalogueSection = tab === 'mine' ? 'mine' : 'find';
  // The loading, error and retry used for the list belong to the open section, so a failure of one
  // list does not put its error in place of the other's.
  const current = section === 'mine' ? mine : catalog;
  const { collapsed, onScroll } = useCollapsingHeader(COLLAPSE_BLOCK_PX);

  // Lives above both sections and both views, so switching between list and map keeps the filters
  // and the sort.
  const [filters, setFilters] = useState<CatalogueFilters>(NO_FILTERS);
  const [sort, setSort] = useState<CatalogueSort>('popular');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [view, setView] = useState<'list' | 'map'>('list');
  // Merges into the latest state through the updater form, so two changes within one event don't
  // overwrite each other. It builds a new object and leaves the shared NO_FILTERS constant
  // untouched.
  const change = (next: Partial<CatalogueFilters>) => setFilters((f) => ({ ...f, ...next }));

  // The type says a user is present, yet the screen also copes without one: meId is then
  // undefined.
  const meId = currentUser?.id;
  // The catalogue is completed with the user's own clubs as well, so mine.data matters in both
  // sections. The dependencies name mine.data and not mine, because mine is a new object on every
  // render and would defeat the memo.
  const shown = useMemo(() => {
    const entries = section === 'mine' ? completeMyClubs(mine.data, meId) : completeCatalogue(catalog.data, mine.data, meId);
    return shownClubs(entries, filters, sort);
  }, [section, mine.data, catalog.data, meId, filters, sort]);

  // Trimmed only for the choice of empty state: a query of two spaces counts as none, while the
  // field keeps exactly what was typed.
  const query = filters.query.trim();
  // The loading line appears only while there is nothing to draw. A reload with 12 clubs already
  // shown keeps them on screen in place of a flash of 'Загрузка клубов…'.
  const waiting = current.loading && shown.length === 0;
  const openClub = (clubId: number) => navigate('club-profile', { clubId });
  // One handler for every card, so a memoized card redraws for its own club only.
  const handlers = useStableHandlers({ openClub });
  // Creating a club needs a complete profile; a user without one, or no user at all, goes to the
  // profile gate instead.
  const create = () => (currentUser?.profileComplete ? navigate('club-create') : onGate());
  const clearQuery = () => change({ query: '' });
  // Null while the map is open, since the list box is not mounted then; chooseSection checks for
  // that.
  const listRef = useRef<HTMLDivElement | null>(null);
  // The query is cleared with the switch because the field means something else in each section.
  // The city, the other filters, the sort and the view carry over.
  const chooseSection = (id: string) => {
    setTab(id);
    clearQuery();
    // One list box serves both sections: the other section starts at its top, not at the
    // offset the first one was scrolled to.
    if (listRef.current) listRef.current.scrollTop = 0;
  };

  // Shared by the empty states. It is primary where creating is the main way on, and secondary
  // beside another suggestion in the user's own section.
  const createButton = (variant: string) => (
    <Button variant={variant} pill onClick={create}>
      Создать клуб
    </Button>
  );

  // Exactly one branch fills this, and their order matters: loading and error come before the
  // empty cases, so a list that has not arrived is not described as having no clubs. Whenever
  // there are clubs to show, the last branch wins, even if a reload is running or has failed.
  let content: ReactNode;
  if (waiting) {
    content = (
      <p role="status" style={{ ...type.body, margin: '32px 0', textAlign: 'center', color: color.textMuted }}>
        Загрузка клубов…
      </p>
    );
  } else if (current.error && shown.length === 0) {
    // Reached only with nothing to show; the button retries the list of the open section.
    content = (
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: '32px 16px' }}>
        <h2 style={{ ...type.sectionTitle, margin: 0 }}>Не удалось загрузить клубы</h2>
        <Button onClick={current.retry}>Повторить</Button>
      </div>
    );
  } else if (shown.length === 0 && section === 'mine') {
    // A query decides which advice fits: clear the search when nothing matched it, otherwise go
    // and find a club. The second button uses chooseSection, so the query and the scroll position
    // are reset on the way.
    content = query ? (
      <EmptyState title="Среди ваших клубов ничего не найдено" text="Измените запрос.">
        <Button variant="secondary" pill onClick={clearQuery}>
          Очистить поиск
        </Button>
        {createButton('secondary')}
      </EmptyState>
    ) : (
      <EmptyState title="Вы пока не подписаны ни на один клуб" text="Найдите клуб на вкладке «Найти клуб» или создайте свой.">
        <Button variant="secondary" pill onClick={() => chooseSection('find')}>
          Найти клуб
        </Button>
        {createButton('secondary')}
      </EmptyState>
    );
  } else if (shown.length === 0) {
    // Looks at the same two things the buttons below can undo. With a query and no city, the state
    // offers 'Очистить поиск' but not 'Все города'; with neither, it says there are no clubs yet
    // and offers only to create one.
    const narrowed = query !== '' || filters.city !== null;
    content = (
      <EmptyState
        title={narrowed ? 'По вашему запросу клубов нет' : 'Пока нет клубов'}
        text={narrowed ? 'Попробуйте ослабить поиск или создайте свой:' : 'Создайте свой клуб — к нему присоединятся другие.'}
      >
        {query !== '' && (
          <Button variant="secondary" pill onClick={clearQuery}>
            Очистить поиск
          </Button>
        )}
        {filters.city !== null && (
          <Button variant="secondary" pill onClick={() => change({ city: null })}>
            Все города
          </Button>
        )}
        {createButton('primary')}
      </EmptyState>
    );
  } else {
    // Cards are keyed by club id, so a new sort moves them instead of rebuilding each in place.
    content = (
      // Windowed inside the list box: a city's whole catalogue costs what a screenful does.
      <WindowedList gap={space.x3}>
        {shown.map((club) => (
          <ClubCatalogCard key={club.id} club={club} meId={meId} onOpen={handlers.openClub} />
        ))}
      </WindowedList>
    );
  }

  // Builds one half of the list and map switch. The button holds only an icon, so its name comes
  // from aria-label and its state from aria-pressed, with the colours repeating that state for the
  // eye.
  const viewButton = (value: 'list' | 'map', label: string, icon: ReactNode) => {
    const pressed = view === value;
    return (
      <button
        type="button"
        className="kelo-icon-button"
        aria-label={label}
        aria-pressed={pressed}
        onClick={() => setView(value)}
        style={{ background: pressed ? color.accent : 'transparent', color: pressed ? color.onAccent : color.textSecondary }}
      >
        {icon}
      </button>
    );
  };

  // The outer column and the list box both set minHeight to 0; without it a flex child would not
  // shrink below its content and the box would not scroll by itself. Its scrolling drives the
  // folding of the search block. The filter sheet has no draft: each choice applies at once, which
  // is why its button can already say, for example, 'Показать 7', and closing it only hides it.
  // Its reset restores activity, city, audience and both club types, but leaves the query and the
  // sort as they are.
  return (
    <div data-clubs-catalog={section} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, fontFamily: type.family }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.x2,
          padding: `calc(var(--kelo-sat, 0px) + ${space.x3}px) ${space.x4}px ${space.x2}px`,
        }}
      >
        <h1 style={{ ...type.screenTitle, margin: 0, flex: 1 }}>Клубы</h1>
        <button
          type="button"
          className="kelo-press"
          onClick={create}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            minHeight: 44,
            border: 'none',
            borderRadius: radius.pill,
            padding: '8px 14px',
            background: color.primary,
            color: color.onPrimary,
            font: 'inherit',
            fontWeight: 600,
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          <Plus size={18} aria-hidden="true" />
          Создать клуб
        </button>
      </header>
      <div style={{ flex: 'none', padding: `0 ${space.x4}px`, ...collapseStyle(collapsed, COLLAPSE_BLOCK_PX) }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3, paddingBottom: space.x3 }}>
          <SegmentedControl items={SECTIONS} value={section} onChange={chooseSection} ariaLabel="Разделы клубов" />
          <div style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TextField
                value={filters.query}
                onChange={(text) => change({ query: text })}
                placeholder={section === 'mine' ? 'Поиск в моих клубах' : 'Поиск: название, город'}
                aria-label={section === 'mine' ? 'Поиск в моих клубах' : 'Поиск: название, город'}
                icon={<Search size={18} aria-hidden="true" />}
                clearLabel="Очистить поиск"
                type="search"
              />
            </div>
            <FilterButton iconOnly count={activeFilterCount(filters)} onClick={() => setSheetOpen(true)} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.x2, minHeight: 48 }}>
            <span data-clubs-count="" style={{ ...type.caption, flex: 1, color: color.textSecondary }}>
              {waiting ? '' : countLine(shown.length, filters.city)}
            </span>
            <div role="group" style={{ display: 'flex', gap: 2, padding: 2, borderRadius: radius.pill, background: color.chip }}>
              {viewButton('list', 'Список', <List size={20} aria-hidden="true" />)}
              {viewButton('map', 'Карта', <MapIcon size={20} aria-hidden="true" />)}
            </div>
          </div>
        </div>
      </div>

      {view === 'map' ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Suspense
            fallback={
              <p role="status" style={{ ...type.body, margin: '32px 0', textAlign: 'center', color: color.textMuted }}>
                Загрузка карты…
              </p>
            }
          >
            <ClubsMapView clubs={shown} loading={catalog.loading} error={Boolean(catalog.error)} city={filters.city ?? ''} navigate={navigate} />
          </Suspense>
        </div>
      ) : (
        <div ref={listRef} data-clubs-list="" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${space.x4}px ${space.x6}px` }}>
          <OnceHint storageKey="kelo:onb:clubs">Клуб — это те, кто тренируется регулярно. Подпишитесь, чтобы знать про их тренировки</OnceHint>
          {content}
        </div>
      )}

      <FilterSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onReset={() => change({ activity: null, city: null, audience: null, showOpen: true, showApprove: true })}
        applyLabel={`Показать ${shown.length}`}
      >
        <ActivityTypeSegmented
          value={filters.activity ?? 'all'}
          onChange={(value) => change({ activity: value === 'all' ? null : (value as CatalogueActivity) })}
        />
        <AudienceSegmented
          header="Пол"
          labels={{ male: 'Мужские', female: 'Женские' }}
          value={filters.audience ?? 'any'}
          onChange={(value) => change({ audience: value === 'any' ? null : value })}
        />
        <FilterSection label="Тип клуба">
          <ToggleRow label="Открытый" hint="Вступают сразу, без подтверждения" on={filters.showOpen} onChange={(on) => change({ showOpen: on })} />
          <ToggleRow
            label="Закрытый"
            hint="Вступление только после одобрения администратора"
            on={filters.showApprove}
            onChange={(on) => change({ showApprove: on })}
          />
          {!filters.showOpen && !filters.showApprove && (
            <p role="status" style={{ ...type.caption, margin: '4px 0 0', color: color.danger }}>
              Оба типа выключены — список будет пуст. Включите хотя бы один
            </p>
          )}
        </FilterSection>
        <FilterSection label="Город">
          <CityPicker value={filters.city} onChange={(id) => change({ city: id })} allOption />
        </FilterSection>
        <FilterSection label="Сортировка">
          <div role="group" aria-label="Сортировка" style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>
            {SORT_LABELS.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                className="kelo-press"
                aria-pressed={sort === value}
                onClick={() => setSort(value)}
                style={{
                  minHeight: 40,
                  padding: '0 14px',
                  border: 0,
                  borderRadius: radius.pill,
                  background: sort === value ? color.primary : color.chip,
                  color: sort === value ? color.onPrimary : color.textPrimary,
                  font: 'inherit',
                  fontSize: 14,
                  fontWeight: 600,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </FilterSection>
      </FilterSheet>
    </div>
  );
}
