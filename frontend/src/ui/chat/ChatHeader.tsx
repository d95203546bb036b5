// The top bar of a chat: back, the title block (a button that opens the profile or the page
// behind the chat, when the screen gives one) and an optional action at the right end.

import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import '../kit/kit.css';

export interface ChatHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  onBack?: () => void;
  onOpen?: () => void;
  openLabel?: string;
  action?: ReactNode;
}

const { color } = designTokens;

const oneLine = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function ChatHeader({ title, subtitle, leading, onBack, onOpen, openLabel, action }: ChatHeaderProps) {
  const block = (
    <>
      {leading !== undefined && leading !== null && (
        <span aria-hidden="true" style={{ flex: 'none', display: 'flex' }}>
          {leading}
        </span>
      )}
      <span style={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
        <span style={{ ...oneLine, fontSize: 15, fontWeight: 700, lineHeight: '20px', color: color.textPrimary }}>{title}</span>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
          <span style={{ ...oneLine, fontSize: 12, lineHeight: '16px', color: color.textMuted }}>{subtitle}</span>
        )}
      </span>
    </>
  );
  const blockStyle = { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, flex: 1, minHeight: 44 } as const;

  return (
    <header
      className="kelo-chat-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 8px',
        paddingTop: 'calc(8px + var(--kelo-sat, 0px))',
        borderBottom: `1px solid ${color.borderSoft}`,
        background: color.surface,
      }}
    >
      <button
        type="button"
        className="kelo-press"
        aria-label="Назад"
        onClick={() => onBack?.()}
        style={{
          width: 44,
          height: 44,
          flex: '0 0 44px',
          borderRadius: '50%',
          border: 0,
          padding: 0,
          background: 'transparent',
          color: color.textPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      {onOpen && openLabel ? (
        // A named button laid over the title block: its name says where it leads, and the title
        // stays plain text beside it rather than a name the button does not read.
        <div style={{ ...blockStyle, position: 'relative' }}>
          {block}
          <button
            type="button"
            aria-label={openLabel}
            onClick={() => onOpen()}
            style={{ position: 'absolute', inset: 0, padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
          />
        </div>
      ) : onOpen ? (
        <button
          type="button"
          onClick={() => onOpen()}
          style={{ ...blockStyle, padding: 0, border: 0, background: 'none', font: 'inherit', cursor: 'pointer' }}
        >
          {block}
        </button>
      ) : (
        <div style={blockStyle}>{block}</div>
      )}
      {action}
    </header>
  );
}
