// The sheet a map opens for a group of markers too close to split: one row per entry, the whole
// row opening it.

import { useId, type ReactNode } from 'react';
import { DialogOnDemand as Dialog } from '../../ui/DialogOnDemand';
import './markerMap.css';

export interface MapListRowLook {
  /** The picture at the row's start. */
  leading: ReactNode;
  title: string;
  /** The button's name where the title alone would not say what it opens. */
  openLabel?: string;
  line: string;
}

export interface MapListSheetProps<T extends { id: string | number }> {
  /** The entries; the sheet is open while there are any to list (an empty list included). */
  items: readonly T[] | null;
  row: (item: T) => MapListRowLook;
  /** A row was chosen; the screen closes the sheet and opens the entry. */
  onOpen: (item: T) => void;
  onClose: () => void;
  title: string;
  /** The line under the title, from the number of entries. */
  describe: (count: number) => string;
  className?: string;
  closeLabel?: string;
}

export function MapListSheet<T extends { id: string | number }>({ items, row, onOpen, onClose, title, describe, className, closeLabel }: MapListSheetProps<T>) {
  return (
    <Dialog
      open={items !== null}
      onClose={onClose}
      variant="sheet"
      className={className}
      title={title}
      description={items ? describe(items.length) : undefined}
      closeLabel={closeLabel}
    >
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {(items ?? []).map((item) => (
          <MapListRow key={item.id} {...row(item)} onOpen={() => onOpen(item)} />
        ))}
      </ul>
    </Dialog>
  );
}

/** The button holds the title (what the row visibly says) and stretches over the row; the muted line describes it. */
function MapListRow({ leading, title, openLabel, line, onOpen }: MapListRowLook & { onOpen: () => void }) {
  const lineId = useId();
  return (
    <li className="kelo-map-row">
      {leading}
      <span style={{ minWidth: 0, flex: 1 }}>
        <button type="button" className="kelo-map-row-open" aria-label={openLabel} aria-describedby={lineId} onClick={onOpen}>
          {title}
        </button>
        <span id={lineId} className="kelo-map-row-line">
          {line}
        </span>
      </span>
    </li>
  );
}
