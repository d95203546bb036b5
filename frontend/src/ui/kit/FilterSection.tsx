/*
 * Puts a small bold label above a group of controls; its paragraph is rendered even without a
 * label.
 */
import type { ReactNode } from 'react';
import './kit.css';

export function FilterSection({ label, children }: { label?: ReactNode; children?: ReactNode }) {
  return (
    <div className="kelo-filter-section">
      <p style={{ margin: '0 0 8px', fontSize: 13, fontWeight: 700 }}>{label}</p>
      {children}
    </div>
  );
}
