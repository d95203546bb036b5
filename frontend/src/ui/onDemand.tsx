// Screens, sheets and layers loaded on demand. A piece whose code cannot be fetched shows the
// connection box in its own place, inside the frame it is given (a screen's header and back, a
// sheet's panel), and "Повторить" fetches it again; nothing of it reaches the error boundary, so
// the rest of the screen and what was typed there stay as they are.

import { Suspense, createElement, lazy, useEffect, useId, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { loadOnce, type Load } from '../core/onDemand';
import { BottomSheet } from './kit/BottomSheet';
import { LoadErrorState, NO_CONNECTION_TEXT } from './kit/LoadErrorState';
import { ScreenHeader } from './kit/ScreenHeader';

export interface OnDemandOptions<P> {
  /** Where the connection box stands when the piece cannot load; the box alone when absent. */
  frame?: (box: ReactNode, props: P) => ReactNode;
}

export type OnDemandComponent<P> = ComponentType<P> & {
  /** Fetches the code ahead of the first opening; a failure is left for that opening to tell. */
  preload(): Promise<unknown>;
};

/** A component whose code `load` fetches when it is first shown (or preloaded). */
export function onDemand<P extends object>(load: Load<ComponentType<P>>, options: OnDemandOptions<P> = {}): OnDemandComponent<P> {
  const fetchCode = loadOnce(load);
  const listeners = new Set<() => void>();
  let version = 0;
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  // Set once a box has been on the screen: an opening after that tries again by itself, while the
  // opening that met the failure (rendered again when its load settles) shows the box.
  let told = false;

  function Failed(props: P) {
    useEffect(() => {
      told = true;
    }, []);
    const box = <LoadErrorState title={NO_CONNECTION_TEXT} hint={null} onRetry={retry} />;
    return <>{options.frame ? options.frame(box, props) : box}</>;
  }

  const attempt = () =>
    lazy<ComponentType<P>>(async () => {
      try {
        const component = await fetchCode();
        loaded = component;
        return { default: component };
      } catch {
        failed = true;
        told = false;
        return { default: Failed };
      }
    });
  let current = attempt();

  function retry() {
    failed = false;
    told = false;
    current = attempt();
    version += 1;
    for (const listener of listeners) listener();
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const snapshot = () => version;

  function OnDemand(props: P) {
    useSyncExternalStore(subscribe, snapshot, snapshot);
    // A fresh opening after a failure tries again by itself; the boxes already shown wait for their "Повторить".
    useState(() => {
      if (failed && told) {
        failed = false;
        told = false;
        current = attempt();
      }
    });
    return createElement((loaded ?? current) as ComponentType<P>, props);
  }
  OnDemand.preload = () => fetchCode().catch(() => undefined);
  return OnDemand;
}

/**
 * A sheet or dialog whose code is fetched the first time it opens: closed until then, it draws
 * nothing; once opened it stays mounted, so it closes as it always does and keeps what was typed.
 */
export function sheetOnDemand<P extends { open: boolean }>(load: Load<ComponentType<P>>): ComponentType<P> {
  const Sheet = onDemand(load, { frame: sheetFrame });
  return function SheetOnDemand(props: P) {
    const [wanted, setWanted] = useState(props.open);
    if (props.open && !wanted) setWanted(true);
    if (!wanted) return null;
    return (
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    );
  };
}

/** The named export of a module, for `onDemand`: `onDemand(named(() => import('./X'), 'X'))`. */
export function named<K extends string, M extends Record<K, unknown>>(load: () => Promise<M>, name: K): () => Promise<M[K]> {
  return async () => (await load())[name];
}

type BackProps = { goBack?: () => void; onBack?: () => void; onClose?: () => void; onDiscard?: () => void };

/** A screen that could not be fetched keeps the screen's frame: its header with the way back, the box below. */
export function screenFrame(box: ReactNode, props: object): ReactNode {
  const p = props as BackProps;
  return (
    <section data-load-failed="" style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingTop: 'var(--kelo-sat, 0px)' }}>
      <ScreenHeader onBack={p.goBack ?? p.onBack ?? p.onClose ?? p.onDiscard} />
      {box}
    </section>
  );
}

/** A sheet, dialog or layer that could not be fetched opens as a sheet with the box, closed the way it would have been. */
export function sheetFrame(box: ReactNode, props: object): ReactNode {
  const p = props as { open?: boolean; onClose?: () => void; onDone?: () => void };
  if (p.open === false) return null;
  return <LoadFailedSheet box={box} onClose={p.onClose ?? p.onDone} />;
}

function LoadFailedSheet({ box, onClose }: { box: ReactNode; onClose?: () => void }) {
  const id = useId();
  return (
    <BottomSheet labelledBy={id} onClose={onClose}>
      <div id={id} data-load-failed="">
        {box}
      </div>
    </BottomSheet>
  );
}
