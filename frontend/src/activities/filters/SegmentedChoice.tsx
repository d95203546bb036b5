// The raised-segment choice both filter segments draw: one pressed button among equal ones.

import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { FilterSection } from '../../ui/kit/FilterSection';

export interface Segment<V extends string> {
  /**
   * Also the React key, so values must differ within one group.
   */
  value: V;
  label: string;
  icon?: ReactNode;
}

const { color, elevation } = designTokens;

/**
 * The pressed segment follows from `value` alone; a tap changes nothing until the owner passes the
 * new value back.
 */
export function SegmentedChoice<V extends string>({
  header,
  segments,
  value,
  onChange,
}: {
  header: string;
  segments: ReadonlyArray<Segment<V>>;
  /**
   * Wider than V: null, undefined or an unknown string matches no segment and leaves them all
   * unpressed, while `onChange` can report only a value from `segments`.
   */
  value: string | null | undefined;
  /**
   * Also called for a tap on the segment that is already selected, so the owner has to accept a
   * repeated value.
   */
  onChange: (value: V) => void;
}) {
  return (
    <FilterSection label={header}>
      <div role="group" aria-label={header} className="kelo-segments" style={{ background: color.chip }}>
        {segments.map((segment) => {
          // Drives the class, `aria-pressed` and the inline colours together, so what is seen and
          // what is announced agree.
          const selected = segment.value === value;
          return (
            <button
              key={segment.value}
              type="button"
              className={['kelo-segment', selected && 'kelo-segment--selected'].filter(Boolean).join(' ')}
              aria-pressed={selected}
              onClick={() => onChange(segment.value)}
              style={{
                background: selected ? color.surface : 'transparent',
                color: selected ? color.textPrimary : color.textSecondary,
                boxShadow: selected ? elevation.e1 : 'none',
              }}
            >
              {segment.icon && (
                <span aria-hidden="true" style={{ display: 'inline-flex' }}>
                  {segment.icon}
                </span>
              )}
              <span className="kelo-segment-label">{segment.label}</span>
            </button>
          );
        })}
      </div>
    </FilterSection>
  );
}
