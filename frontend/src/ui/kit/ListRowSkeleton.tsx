/*
 * Draws a placeholder for one list row: a 48px circle beside two bars, 50% and 75% of the text
 * column wide. It takes no props and is hidden from assistive technology, so it announces nothing.
 */
import { designTokens } from '../../core/tokens';
import './kit.css';

const { color } = designTokens;

export function ListRowSkeleton() {
  return (
    <div className="kelo-skeleton" aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
      <div style={{ width: 48, height: 48, borderRadius: '50%', flex: 'none', background: color.borderSoft }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ height: 14, width: '50%', borderRadius: 6, background: color.borderSoft }} />
        <div style={{ height: 12, width: '75%', borderRadius: 6, background: color.borderSoft }} />
      </div>
    </div>
  );
}
