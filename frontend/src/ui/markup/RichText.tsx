/*
 * Parses marked-up text into blocks and turns them into React elements, never into an HTML string,
 * so what the user typed reaches the page as text nodes. Paragraphs go straight into the container
 * and lists become bullets; both pass their inline nodes through `renderNodes`, which calls itself
 * for nested formatting. A link the app recognises as its own opens through `navigate`, and others
 * are left to the browser.
 */
import { Fragment, useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { rememberShareKey } from '../../core/activities/share-keys';
import { parseMarkupBlocks, type InlineNode } from './markup';
import { parseShareLink } from './shareLink';

/** The navigator's `navigate`: a screen key and its parameters. */
export type MarkupNavigate = (screen: string, params: Record<string, unknown>) => void;

type LinkOptions = { navigate?: MarkupNavigate; inertLinks?: boolean };

function MarkupLink({ href, children, navigate }: { href: string; children: ReactNode; navigate?: MarkupNavigate }) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Links sit inside tappable cards and bubbles; following one must never also open the card.
    event.stopPropagation();
    // Without a navigator, own links too open in a new window like the rest.
    if (!navigate) return;
    const own = parseShareLink(href);
    if (!own) return;
    // Reached for own links only; cancelling earlier would leave outside links dead.
    event.preventDefault();
    if (own.screen === 'event-detail' && own.shareKey) {
      // Stored before navigating, so the key is in place when the activity's screen opens. A key
      // from pasted text is marked untrusted and doesn't replace one already known.
      rememberShareKey(own.params.eventId, own.shareKey, { trusted: false });
    }
    navigate(own.screen, own.params);
  };
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" onClick={onClick} style={{ color: designTokens.color.link }}>
      {children}
    </a>
  );
}

function renderNodes(nodes: InlineNode[], options: LinkOptions): ReactNode[] {
  // Index keys are enough here, as the nodes hold no state and are rebuilt from the text.
  return nodes.map((node, index) => {
    switch (node.t) {
      case 'text':
        return <Fragment key={index}>{node.v}</Fragment>;
      case 'b':
        return (
          <strong key={index} style={{ fontWeight: 700 }}>
            {renderNodes(node.c, options)}
          </strong>
        );
      case 'i':
        return <em key={index}>{renderNodes(node.c, options)}</em>;
      case 'a':
        // Only the anchor is dropped: the label keeps its bold and italic.
        if (options.inertLinks) return <Fragment key={index}>{renderNodes(node.c, options)}</Fragment>;
        return (
          <MarkupLink key={index} href={node.href} navigate={options.navigate}>
            {renderNodes(node.c, options)}
          </MarkupLink>
        );
    }
  });
}

export type MarkupNodesProps = { nodes: InlineNode[]; navigate?: MarkupNavigate; inertLinks?: boolean };

/**
 * For callers that already have parsed nodes; it adds no container, so line feeds show only if the
 * parent keeps white space.
 */
export function MarkupNodes({ nodes, navigate, inertLinks }: MarkupNodesProps) {
  return <>{renderNodes(nodes, { navigate, inertLinks })}</>;
}

export type RichTextProps = {
  text: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  navigate?: MarkupNavigate;
  inertLinks?: boolean;
};

/**
 * `pre-wrap` shows the line feeds left inside paragraphs; the other two let a long address break
 * rather than widen the card.
 */
const CONTAINER: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', wordBreak: 'break-word' };
const LIST: CSSProperties = { listStyleType: 'disc', paddingLeft: 20, margin: 0 };

export function RichText({ text, className, style, navigate, inertLinks }: RichTextProps) {
  // Parsed again only when the text changes, not on each redraw of the parent. Empty or absent
  // text gives no blocks and so an empty container.
  const blocks = useMemo(() => parseMarkupBlocks(text), [text]);
  return (
    <div className={className} style={{ ...CONTAINER, ...style }}>
      {blocks.map((block, index) =>
        block.t === 'p' ? (
          <MarkupNodes key={index} nodes={block.c} navigate={navigate} inertLinks={inertLinks} />
        ) : (
          <ul key={index} style={LIST}>
            {block.items.map((item, itemIndex) => (
              <li key={itemIndex}>
                <MarkupNodes nodes={item} navigate={navigate} inertLinks={inertLinks} />
              </li>
            ))}
          </ul>
        ),
      )}
    </div>
  );
}
