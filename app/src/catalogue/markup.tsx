/*
 * Turns markup text into React elements by parsing it into a detached document and rebuilding it
 * node by node. Markup handles plain text itself and passes parsed nodes to convert, which
 * recurses through their children.
 */
import { Fragment, type ReactNode } from 'react';

const blocks: Record<string, string> = { p: 'p', div: 'p', ul: 'ul', ol: 'ol', li: 'li', h1: 'h3', h2: 'h3', h3: 'h4', h4: 'h4' };
const inline: Record<string, string> = { b: 'strong', strong: 'strong', i: 'em', em: 'em', u: 'u', span: 'span', sub: 'sub', sup: 'sup' };

function convert(node: Node, key: number): ReactNode {
  // Comments and other non-element nodes are dropped below.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (tag === 'br') return <br key={key} />;
  const children = [...el.childNodes].map(convert);
  const as = blocks[tag] ?? inline[tag];
  // An unlisted tag loses its wrapper but keeps its children.
  if (!as) return <Fragment key={key}>{children}</Fragment>;
  const Tag = as as 'p';
  // Attributes are never copied from the source element.
  return <Tag key={key} style={as === 'p' ? { margin: '0 0 8px' } : undefined}>{children}</Tag>;
}

// Service markup drawn as a few plain elements: the text is parsed inertly and nothing but simple formatting survives.
export function Markup({ text, style }: { text: string; style?: React.CSSProperties }) {
  // "5 < 7" has no letter after the bracket, so it stays plain.
  if (!/<[a-z][^>]*>/i.test(text)) return <div style={{ whiteSpace: 'pre-line', ...style }}>{text}</div>;
  const doc = new DOMParser().parseFromString(text, 'text/html');
  return <div style={style}>{[...doc.body.childNodes].map(convert)}</div>;
}
