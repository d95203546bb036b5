// How a map on the lazily loaded renderer is made: loading, made, or failed for want of the
// renderer's code (offline, a chunk the server refused). A failed map shows the connection box
// over its area; "Повторить" loads the renderer again and makes the map.

import { useCallback, useState, type ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { LoadErrorState, NO_CONNECTION_TEXT } from '../../ui/kit/LoadErrorState';

export type MapState = 'loading' | 'made' | 'failed';

/** The map's state and attempt; the making effect runs again whenever `attempt` changes. */
export function useMapAttempt() {
  const [attempt, setAttempt] = useState(0);
  const [mapState, setMapState] = useState<MapState>('loading');
  const retryMap = useCallback(() => {
    setMapState('loading');
    setAttempt((n) => n + 1);
  }, []);
  return { attempt, mapState, setMapState, retryMap };
}

const { color } = designTokens;

/** The error box over a map's area when the map could not be made. */
export function MapLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <MapFailedCover>
      <LoadErrorState title={NO_CONNECTION_TEXT} hint={null} onRetry={onRetry} />
    </MapFailedCover>
  );
}

/** What covers a map's area while its map cannot be made; also holds the box of map code that could not be fetched. */
export function MapFailedCover({ children }: { children: ReactNode }) {
  return (
    <div
      data-map-failed=""
      style={{ position: 'absolute', inset: 0, zIndex: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, background: color.canvas }}
    >
      <div style={{ width: 'min(360px, 100%)', borderRadius: 20, background: color.surface, boxShadow: 'var(--shadow-e3)' }}>{children}</div>
    </div>
  );
}
