// Placeholder frame shared by the sign-in screen placeholders until the sign-in screens land.

import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';

/**
 * The dot sits in its own span because it takes the volt colour while the word keeps the primary
 * one.
 */
export function Wordmark() {
  const { color } = designTokens;
  return (
    <div aria-label="Kelo" style={{ fontFamily: designTokens.type.display, fontWeight: 800, fontSize: 46, color: color.primary }}>
      Kelo<span style={{ color: color.volt }}>.</span>
    </div>
  );
}

/**
 * Stacks the wordmark, the title and any children in one scrolling column. The top padding adds
 * --kelo-sat to the normal spacing and counts it as 0px when the variable is unset, so the calc
 * stays valid.
 */
export function SignInPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  const { color, type, space } = designTokens;
  return (
    <main
      className="kelo-screen"
      style={{ display: 'flex', flexDirection: 'column', gap: space.x4, padding: space.x6, paddingTop: `calc(var(--kelo-sat, 0px) + ${space.x6}px)`, overflowY: 'auto', flex: 1 }}
    >
      <Wordmark />
      <h1 style={{ ...type.screenTitle, margin: 0, color: color.textPrimary }}>{title}</h1>
      {children}
    </main>
  );
}
