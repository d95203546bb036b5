// The action bar under a scrolling page: its buttons stacked above the lower edge and the safe
// area, on the surface colour with a hairline above.

import type { ReactNode } from 'react';
import { designTokens } from '../core/tokens';

const { color, space } = designTokens;

export function BottomActionBar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: space.x2,
        padding: `${space.x3}px ${space.x4}px max(env(safe-area-inset-bottom, 0px), 16px)`,
        borderTop: `1px solid ${color.borderSoft}`,
        background: color.surface,
      }}
    >
      {children}
    </div>
  );
}
