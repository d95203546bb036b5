// The frame of a full chat screen: header, thread and footer in one column as tall as the part
// of the page the user sees (it shrinks under the on-screen keyboard), and the sheet confirming
// the deletion of one's own message.

import type { CSSProperties, ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { DeleteMessageSheet, type DeleteMessageSheetProps } from './DeleteMessageSheet';

export interface ChatScreenFrameProps {
  /** From `useVisualViewportHeight`; null where the browser does not report it. */
  viewportHeight: number | null;
  /** Without that height: fill the screen's place in its parent, or the dynamic viewport. */
  fallback: 'fill' | 'viewport';
  style?: CSSProperties;
  header: ReactNode;
  /** The thread, then the footer. */
  children: ReactNode;
  deleteSheet: DeleteMessageSheetProps;
}

const { color } = designTokens;

export function ChatScreenFrame({ viewportHeight, fallback, style, header, children, deleteSheet }: ChatScreenFrameProps) {
  const sizing: CSSProperties =
    fallback === 'fill' ? { height: viewportHeight ?? '100%', flex: viewportHeight !== null ? 'none' : 1 } : { height: viewportHeight ?? '100dvh' };
  return (
    <div data-chat-root="" style={{ display: 'flex', flexDirection: 'column', ...sizing, minHeight: 0, ...style, background: color.canvas }}>
      {header}
      {children}
      <DeleteMessageSheet {...deleteSheet} />
    </div>
  );
}
