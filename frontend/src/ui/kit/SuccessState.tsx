/*
 * Fills its container with a confirmation: an icon, title and description in a scrolling area, and
 * a footer below it. The icon, title and description form one status region with a single combined
 * label, while note and details sit outside that region. Whether details were passed decides if
 * the block is centred or starts at the top.
 */
import type { ReactNode } from 'react';
import { CircleCheck } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './kit.css';

export type SuccessStateProps = {
  /**
   * Typed as string, unlike the slots below, because it is also built into the aria-label.
   */
  title: string;
  description?: string;
  /**
   * Replaces the default check mark; null or undefined keeps the default.
   */
  icon?: ReactNode;
  /**
   * Goes into the footer, outside the scrolling area, so buttons stay in place while long content
   * scrolls.
   */
  children?: ReactNode;
  note?: ReactNode;
  /**
   * Shown left-aligned under the note; passing it also switches the layout.
   */
  details?: ReactNode;
};

const { color, type } = designTokens;

export function SuccessState({ title, description, icon, children, note, details }: SuccessStateProps) {
  // Tests for null and undefined, not truthiness, so details={false} still selects the top layout
  // though nothing is drawn for it.
  const top = details !== undefined && details !== null;
  // minHeight: 0 on the outer column and on the scroller lets them shrink below their content;
  // without it the content would push the footer down instead of scrolling. In the centred layout
  // the inner block also gets flex: 1, since justifyContent needs spare height to centre in.
  return (
    <div className="kelo-success-state" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 20,
          paddingRight: 20,
          paddingTop: 'var(--kelo-sat, 0px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-layout={top ? 'top' : 'centered'}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            justifyContent: top ? 'flex-start' : 'center',
            flex: top ? undefined : 1,
            paddingTop: top ? 24 : 32,
            paddingBottom: top ? 20 : 32,
          }}
        >
          <div
            role="status"
            aria-label={description ? `${title}. ${description}` : title}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <div
              style={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                background: color.surfaceMuted,
                color: color.textSecondary,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                marginBottom: 16,
                animation: 'successPop 0.42s ease-out',
              }}
            >
              {icon ?? <CircleCheck size={32} aria-hidden="true" />}
            </div>
            <h2 style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>{title}</h2>
            {description && (
              <p style={{ ...type.body, margin: '8px 0 0', maxWidth: 320, color: color.textMuted }}>{description}</p>
            )}
          </div>
          {note && (
            <div
              style={{
                marginTop: 20,
                maxWidth: 360,
                width: '100%',
                borderRadius: 16,
                padding: 12,
                background: color.surfaceMuted,
                textAlign: 'left',
                boxSizing: 'border-box',
              }}
            >
              {note}
            </div>
          )}
          {top && <div style={{ marginTop: 20, maxWidth: 390, width: '100%', textAlign: 'left' }}>{details}</div>}
        </div>
      </div>
      <div className="kelo-safe-footer" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {children}
      </div>
    </div>
  );
}
