// Each settings form tells the screen whether it holds unsaved edits, and says "clean" when it
// leaves, so a closed section never keeps the leave guard up.

import { useEffect, useLayoutEffect, useRef } from 'react';

export function useReportDirty(dirty: boolean, onDirtyChange: ((dirty: boolean) => void) | undefined): void {
  const report = useRef(onDirtyChange);
  useLayoutEffect(() => {
    report.current = onDirtyChange;
  });
  useEffect(() => {
    report.current?.(dirty);
  }, [dirty]);
  useEffect(() => () => report.current?.(false), []);
}
