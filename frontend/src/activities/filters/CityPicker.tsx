/*
 * Shows the chosen city in a filter field and opens a sheet where the user can search, detect or
 * pick another. The parent owns the chosen id; local state covers the sheet, the query and the
 * detection. A city row, the all-cities row and a successful detection end in the same step, which
 * reports the id and then closes the sheet. The city found by geolocation gets a tag both in its
 * row and in the field.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, LocateFixed, MapPin, Search } from 'lucide-react';
import { CITIES, cityLabel, cityMatchesQuery, detectCity, isCityId } from '../../core/places';
import { designTokens } from '../../core/tokens';
import '../activities.css';
import { Dialog } from '../../ui/kit/Dialog';
import { TextField } from '../../ui/kit/TextField';
import { FilterField } from './FilterField';

export interface CityPickerProps {
  /**
   * Null, undefined and an empty string all mean that no city is chosen.
   */
  value: string | null | undefined;
  onChange: (id: string | null) => void;
  /**
   * Adds a row that reports null, and makes the field read "Все города" instead of the prompt
   * while nothing is chosen.
   */
  allOption?: boolean;
  /**
   * A city id detected elsewhere. It moves the geo tag but chooses nothing, and an id that
   * isCityId rejects is ignored.
   */
  detected?: string | null;
}

/**
 * Counts by position in CITIES: indexes 0 to 14 go under "Популярные" and index 15 starts the
 * other group, so reordering CITIES changes what counts as popular.
 */
const POPULAR_COUNT = 15;
const { color, radius, type } = designTokens;

function GeoTag() {
  return (
    <span
      style={{
        flex: 'none',
        padding: '2px 6px',
        borderRadius: radius.pill,
        background: color.accentSoft,
        color: color.accentInk,
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      по гео
    </span>
  );
}

function Row({
  children,
  chosen = false,
  disabled = false,
  onClick,
}: {
  children: ReactNode;
  chosen?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="kelo-city-row" aria-pressed={chosen} disabled={disabled} onClick={onClick}>
      {children}
      {chosen && <Check size={18} aria-hidden="true" style={{ marginLeft: 'auto', flex: 'none' }} />}
    </button>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h3 style={{ ...type.overline, margin: '16px 12px 4px', color: color.textMuted }}>{children}</h3>;
}

export function CityPicker({ value, onChange, allOption = false, detected }: CityPickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [detecting, setDetecting] = useState(false);
  // The last city detected from inside this picker, kept so that its row still carries the tag
  // when the sheet is opened again.
  const [found, setFound] = useState<string | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Detection may answer after the picker is gone (the filter sheet closed); nothing is chosen then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each effect run, not just by the initial value: React's Strict Mode runs the cleanup
    // and the effect again on mount in development, and the ref would otherwise stay false and
    // drop every detection answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A valid id from the parent wins over the one found here.
  const geoCity = isCityId(detected) ? detected : found;
  const city = value || null;

  const close = () => {
    setOpen(false);
    // The query is cleared on every close, so the next opening starts with the full list and the
    // detect row, which shows for a blank query.
    setQuery('');
  };
  const choose = (id: string | null) => {
    onChange(id);
    close();
  };
  const detect = () => {
    setDetecting(true);
    void detectCity().then((id) => {
      if (!mounted.current) return;
      setDetecting(false);
      // With no id the sheet stays open and nothing changes; the detect row is already enabled
      // again, so the user can retry or pick by hand.
      if (!id) return;
      setFound(id);
      choose(id);
    });
  };

  const blank = query.trim() === '';
  // The index is taken before filtering, so a city keeps its group during a search: a single match
  // at index 20 still appears under "Все города (А–Я)", not under the popular heading.
  const matching = CITIES.map((c, index) => ({ c, index })).filter(({ c }) => cityMatchesQuery(c, query));
  const popular = matching.filter(({ index }) => index < POPULAR_COUNT).map(({ c }) => c);
  const rest = matching.filter(({ index }) => index >= POPULAR_COUNT).map(({ c }) => c);
  const cityRow = (c: (typeof CITIES)[number]) => (
    <Row key={c.id} chosen={c.id === city} onClick={() => choose(c.id)}>
      <span>{c.label}</span>
      {/* The space keeps the label and the tag apart in the row's accessible name. */}
      {c.id === geoCity && ' '}
      {c.id === geoCity && <GeoTag />}
    </Row>
  );

  return (
    <>
      <FilterField
        icon={<MapPin size={18} />}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
        placeholder={!city && !allOption}
        tag={city && city === geoCity ? <> <GeoTag /></> : null}
      >
        {city ? cityLabel(city) : allOption ? 'Все города' : 'Выберите город'}
      </FilterField>
      <Dialog open={open} onClose={close} title="Город" variant="sheet" initialFocusRef={searchRef}>
        <TextField
          icon={<Search size={18} />}
          placeholder="Поиск города"
          value={query}
          onChange={setQuery}
          clearLabel="Очистить поиск"
          inputRef={searchRef}
          autoComplete="off"
        />
        <div style={{ marginTop: 8 }}>
          {blank && (
            <Row disabled={detecting} onClick={detect}>
              <LocateFixed size={18} aria-hidden="true" style={{ flex: 'none' }} />
              <span>{detecting ? 'Определяем…' : 'Определить автоматически'}</span>
            </Row>
          )}
          {blank && allOption && (
            <Row chosen={!city} onClick={() => choose(null)}>
              <span>Все города</span>
            </Row>
          )}
          {popular.length > 0 && <Heading>Популярные</Heading>}
          {popular.map(cityRow)}
          {rest.length > 0 && <Heading>Все города (А–Я)</Heading>}
          {rest.map(cityRow)}
          {matching.length === 0 && <p style={{ ...type.body, margin: '16px 12px', color: color.textMuted }}>Город не найден</p>}
        </div>
      </Dialog>
    </>
  );
}
