/*
 * Renders a screen's top bar as three columns: a leading icon button, the title, and a slot for
 * the caller's own content. The component holds no state; the callbacks passed in decide both
 * which controls exist and what they do. Alignment, line count and divider are handed to the
 * stylesheet as data attributes, while position and colours are set inline.
 */
import type { ReactNode } from 'react';
import { ArrowLeft, X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './kit.css';

export type ScreenHeaderProps = {
  title?: ReactNode;
  /**
   * Has no visible effect while onClose is also given.
   */
  onBack?: () => void;
  onClose?: () => void;
  right?: ReactNode;
  /**
   * Turns the title from an h1 into a button; with an empty title nothing is rendered to press.
   */
  onTitle?: () => void;
  sticky?: boolean;
  showDivider?: boolean;
  backLabel?: string;
  closeLabel?: string;
  className?: string;
  titleAlign?: 'start' | 'center';
  titleLines?: number;
};

const { color, type } = designTokens;

export function ScreenHeader({
  title,
  onBack,
  onClose,
  right,
  onTitle,
  sticky = true,
  showDivider = false,
  backLabel = 'Назад',
  closeLabel = 'Закрыть',
  className,
  titleAlign = 'start',
  titleLines = 2,
}: ScreenHeaderProps) {
  // One leading slot serves both actions and close wins: with onBack and onClose both set, the X
  // is drawn and onBack is never called from here.
  const leading = onClose
    ? { label: closeLabel, icon: <X size={20} aria-hidden="true" />, action: onClose }
    : onBack
      ? { label: backLabel, icon: <ArrowLeft size={20} aria-hidden="true" />, action: onBack }
      : null;
  // The title attribute takes plain text, so a title given as an element gets no tooltip.
  const tooltip = typeof title === 'string' ? title : undefined;
  const titleStyle = { ...type.sectionTitle, margin: 0, color: color.textPrimary } as const;

  // Both side columns and the title box are rendered even when empty, so the three-column
  // structure does not change with the props.
  return (
    <header
      className={['kelo-screen-header', className].filter(Boolean).join(' ')}
      data-sticky-border={showDivider ? 'true' : 'false'}
      data-title-align={titleAlign}
      style={{ position: sticky ? 'sticky' : 'relative', top: sticky ? 0 : undefined }}
    >
      <div className="kelo-screen-header-side">
        {leading && (
          <button
            type="button"
            className="kelo-icon-button"
            aria-label={leading.label}
            onClick={leading.action}
            style={{ background: color.surfaceInteractive, color: color.textPrimary }}
          >
            {leading.icon}
          </button>
        )}
      </div>
      {title === undefined || title === null || title === '' ? (
        <div className="kelo-screen-header-title" />
      ) : onTitle ? (
        <button
          type="button"
          className="kelo-screen-header-title kelo-screen-header-title--button"
          data-lines={titleLines}
          title={tooltip}
          onClick={onTitle}
          style={titleStyle}
        >
          {title}
        </button>
      ) : (
        <h1 className="kelo-screen-header-title" data-lines={titleLines} title={tooltip} style={titleStyle}>
          {title}
        </h1>
      )}
      <div className="kelo-screen-header-side">{right}</div>
    </header>
  );
}
