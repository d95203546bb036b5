// The search box over the app's maps: type an address or a place, pick a result, and the caller
// moves its map there. The search itself is the back end's; this adds the minimum length, the
// pause before searching and the guard that only the latest search is ever shown.

import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Search, X } from 'lucide-react';
import { apiRequest } from '../core/api';
import { designTokens } from '../core/tokens';
import '../ui/kit/kit.css';
import './AddressSearch.css';

export interface PlaceResult {
  label: string;
  /**
   * Without it the row shows, and is named by, the label alone.
   */
  area?: string;
  lat: number;
  lng: number;
}

export type BiasPoint = { lat: number; lng: number };

export interface AddressSearchProps {
  /**
   * Called with the chosen result after the box has asked for its list to close and its text to
   * become the label.
   */
  onPick: (result: PlaceResult) => void;
  /** Read when a search starts, so a function may return the map's centre at that moment. */
  bias?: BiasPoint | null | (() => BiasPoint | null | undefined);
  placeholder?: string;
}

export const SEARCH_DEBOUNCE_MS = 350;
/**
 * Counted on the trimmed text, so two letters padded with spaces still start no search.
 */
export const SEARCH_MIN_LENGTH = 3;

const { color, elevation, radius } = designTokens;

/**
 * Returns either both coordinates or an empty string, never half a point. The result begins with
 * `&`, so it has to follow an existing parameter: 55.75 and 37.62 give `&lat=55.75&lon=37.62`.
 */
function biasQuery(bias: AddressSearchProps['bias']): string {
  const point = typeof bias === 'function' ? bias() : bias;
  if (!point || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return '';
  // The search names longitude `lon`.
  return `&lat=${point.lat}&lon=${point.lng}`;
}

export function AddressSearch({ onPick, bias, placeholder = 'Поиск по адресу или месту' }: AddressSearchProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Holds the waiting search's timer, or null when none waits. A ref keeps it across renders
  // without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The number of the newest search. It only grows, and an answer is used only if its search still
  // holds this number.
  const latest = useRef(0);
  // The timer runs the `search` of the render in which the key was pressed; through this ref it
  // still sees a bias passed in by a later render.
  const biasRef = useRef(bias);
  const listId = `${useId()}-results`;

  // There is no dependency list on purpose: the ref is refreshed after every render, since an
  // inline function is a new value each time.
  useEffect(() => {
    biasRef.current = bias;
  });

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Clearing, shortening and picking leave nothing to show for a search already on its way:
  // taking a new number makes its answer stale.
  const dropPending = () => {
    cancelTimer();
    latest.current += 1;
    setLoading(false);
  };

  useEffect(
    () => () => {
      // On unmount the waiting search is cancelled, and the new number makes an answer still on
      // its way stale, so it sets no state.
      if (timer.current !== null) clearTimeout(timer.current);
      latest.current += 1;
    },
    [],
  );

  const search = async (query: string) => {
    // Each run keeps its own number. If search 1 is still waiting when search 2 starts, `latest`
    // is 2 and the answer to 1 is dropped whenever it comes.
    const number = ++latest.current;
    setLoading(true);
    const answer = await apiRequest<unknown>(`/geo/search?q=${encodeURIComponent(query)}${biasQuery(biasRef.current)}`);
    // A stale answer must leave `loading` alone too: the spinner may already belong to a newer
    // search, and whatever made this one stale has dealt with it.
    if (number !== latest.current) return;
    // The list is drawn with `map`, so a successful answer that is not an array is treated as a
    // failure.
    const ok = answer.ok && Array.isArray(answer.data);
    setLoading(false);
    setFailed(!ok);
    setResults(ok ? (answer.data as PlaceResult[]) : []);
    // The list opens for a failure or an empty answer as well, because the retry button and the
    // "nothing found" text are rows inside it.
    setOpen(true);
  };

  const onType = (next: string) => {
    setText(next);
    // Every keystroke restarts the pause. A search already sent keeps its number until the next
    // one starts, so its answer can still appear in the meantime.
    cancelTimer();
    const query = next.trim();
    if (query.length < SEARCH_MIN_LENGTH) {
      // Cancelling the timer is not enough here: an answer on its way would reopen the list under
      // a text too short to search.
      dropPending();
      setResults([]);
      setFailed(false);
      setOpen(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(query);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Writes the label with `setText` and not through `onType`, which would start a search for the
  // place just picked. The results stay in state behind the closed list.
  const pick = (result: PlaceResult) => {
    dropPending();
    setOpen(false);
    setText(result.label);
    onPick(result);
  };

  const clear = () => {
    dropPending();
    setText('');
    setResults([]);
    setFailed(false);
    setOpen(false);
  };

  // Searches at once, without the pause, for the text now in the field, which may differ from the
  // one that failed.
  const retry = () => {
    const query = text.trim();
    if (query.length >= SEARCH_MIN_LENGTH) void search(query);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // With the list already closed the key is left alone, so a second Escape reaches whatever
    // listens further up.
    if (event.key === 'Escape' && open) {
      // The list closes; a sheet or screen under the map does not hear this Escape.
      event.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <div className="kelo-address-search" style={{ position: 'relative', fontFamily: designTokens.type.family }}>
      <div
        className="kelo-field kelo-address-search-field"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '0 4px 0 14px',
          borderRadius: radius.pill,
          background: color.surface,
          boxShadow: elevation.e2,
        }}
      >
        <Search size={18} aria-hidden="true" style={{ flex: 'none', color: color.textMuted }} />
        <input
          className="kelo-field-input"
          type="text"
          role="combobox"
          aria-label={placeholder}
          aria-expanded={open}
          aria-controls={listId}
          aria-autocomplete="list"
          placeholder={placeholder}
          value={text}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onType(event.target.value)}
          onKeyDown={onKeyDown}
          style={{ flex: 1, minWidth: 0, color: color.textPrimary, height: 44 }}
        />
        {loading ? (
          <span role="status" aria-label="Ищем адрес" className="kelo-address-search-spinner" />
        ) : text !== '' ? (
          <button type="button" className="kelo-icon-button kelo-address-search-clear" aria-label="Очистить поиск адреса" onClick={clear}>
            <X size={18} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <ul id={listId} aria-label="Результаты поиска адреса" className="kelo-address-search-list" hidden={!open}>
        {failed ? (
          <li>
            <button type="button" className="kelo-address-search-row" disabled={loading} onClick={retry}>
              Не получилось найти — попробуйте ещё раз
            </button>
          </li>
        ) : results.length === 0 ? (
          <li className="kelo-address-search-empty">Не нашли — попробуйте иначе</li>
        ) : (
          results.map((result, index) => (
            <li key={`${index}:${result.label}`}>
              <button
                type="button"
                className="kelo-address-search-row"
                aria-label={result.area ? `${result.label}, ${result.area}` : result.label}
                onClick={() => pick(result)}
              >
                <span className="kelo-address-search-label">{result.label}</span>
                {result.area && <span className="kelo-address-search-area">{result.area}</span>}
              </button>
            </li>
          ))
        )}
      </ul>
    </div>
  );
}
