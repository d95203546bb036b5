/*
 * Lets the user search Moscow districts by name and keep several of them chosen. The parent owns
 * the selection; the component holds only the query text. Each render works out the suggestions
 * from the query and the selection, so a district that becomes a chip drops out of the list by
 * itself. Suggestions and chips report a name through the same callback.
 */
import { useState } from 'react';
import { Search, X } from 'lucide-react';
import { MOSCOW_DISTRICTS } from '../../core/places';
import { designTokens } from '../../core/tokens';
import { TextField } from '../../ui/kit/TextField';

export interface DistrictPickerProps {
  /**
   * District names exactly as in MOSCOW_DISTRICTS; the match against them is case sensitive, so a
   * name spelled otherwise would still be suggested.
   */
  selected: ReadonlyArray<string>;
  /**
   * Called both to add and to remove. The component does not say which, so the parent must decide
   * from its own list.
   */
  onToggle: (name: string) => void;
}

/**
 * Applied after sorting, so the names cut off are the lowest in the order and not simply the last
 * in the source list.
 */
const MAX_SUGGESTIONS = 8;
const { color, radius, type } = designTokens;

/** Districts whose name holds the query, those that begin with it first, then in Russian order. */
export function districtSuggestions(query: string, selected: ReadonlyArray<string>) {
  const q = query.trim().toLowerCase();
  // Every name contains the empty string, so without this return a blank query would suggest the
  // first districts of the whole list.
  if (q === '') return [];
  // The filter makes a new array, so the sort leaves MOSCOW_DISTRICTS untouched. In the comparison
  // a name that begins with the query yields -1 against one that does not and goes first; equal
  // flags yield 0, which passes on to the alphabetical comparison. For "ро", "Ростокино" therefore
  // comes before "Богородское".
  return MOSCOW_DISTRICTS.filter((d) => d.name.toLowerCase().includes(q) && !selected.includes(d.name))
    .map((d) => ({ district: d, begins: d.name.toLowerCase().startsWith(q) }))
    .sort((a, b) => Number(b.begins) - Number(a.begins) || a.district.name.localeCompare(b.district.name, 'ru'))
    .slice(0, MAX_SUGGESTIONS)
    .map((s) => s.district);
}

export function DistrictPicker({ selected, onToggle }: DistrictPickerProps) {
  const [query, setQuery] = useState('');
  const suggestions = districtSuggestions(query, selected);
  // Uses the same trimming as the search, so a field holding just spaces shows neither a list nor
  // the "Район не найден" note. That note also appears when every match is already chosen.
  const searching = query.trim() !== '';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {selected.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {selected.map((name) => (
            <button
              key={name}
              type="button"
              className="kelo-press"
              aria-label={`Убрать район ${name}`}
              onClick={() => onToggle(name)}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                minHeight: 36,
                padding: '0 10px 0 12px',
                border: 0,
                borderRadius: radius.pill,
                background: color.primary,
                color: color.onPrimary,
                font: 'inherit',
                fontSize: 13,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {name}
              <X size={14} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
      <TextField
        icon={<Search size={18} />}
        placeholder="Начните вводить район…"
        value={query}
        onChange={setQuery}
        clearLabel="Очистить поиск района"
        autoComplete="off"
      />
      {searching && (
        <div style={{ display: 'flex', flexDirection: 'column', borderRadius: radius.md, background: color.surface, overflow: 'hidden' }}>
          {suggestions.length === 0 ? (
            <p style={{ ...type.caption, margin: 0, padding: 12, color: color.textMuted }}>Район не найден</p>
          ) : (
            suggestions.map((d) => (
              <button
                key={d.name}
                type="button"
                className="kelo-press"
                aria-label={`${d.name} — ${d.okrug}`}
                onClick={() => {
                  onToggle(d.name);
                  // Clearing the query closes the list and leaves the field ready for the next
                  // district.
                  setQuery('');
                }}
                style={{
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: 8,
                  minHeight: 44,
                  padding: '10px 12px',
                  border: 0,
                  borderTop: `1px solid ${color.divider}`,
                  background: 'transparent',
                  color: color.textPrimary,
                  font: 'inherit',
                  fontSize: 15,
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <span>{d.name}</span>
                <span style={{ ...type.caption, color: color.textMuted }}>{d.okrug}</span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}
