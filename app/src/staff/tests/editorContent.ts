import type { JSONContent } from '@tiptap/core';
import { isMarkup } from '../../design/markup';

// What the editor holds, turned into the content text the learner's app shows: a text with no formatting stays plain
// (the app draws it without a web view), anything else is the editor's HTML. A plain text that the app would take for
// markup ("x<y") keeps the editor's escaped HTML, so it is shown as typed.
export function contentFromEditor(doc: JSONContent, html: string): string {
  const lines = plainLines(doc);
  if (lines === null) return compactCells(html);
  const text = lines.join('\n');
  if (text.trim() === '') return '';
  return isMarkup(text) ? html : text;
}

// The editor wraps each table cell's text in a paragraph, whose margins would make every row of the learner's table
// tall; a cell of one paragraph keeps just its text (the editor reads it back the same).
function compactCells(html: string): string {
  return html.replace(/(<t[dh]\b[^>]*>)<p>((?:(?!<\/?p[ >]).)*?)<\/p>(<\/t[dh]>)/g, '$1$2$3');
}

// The paragraphs of a document that holds nothing but unformatted text, or null.
function plainLines(doc: JSONContent): string[] | null {
  const lines: string[] = [];
  for (const block of doc.content ?? []) {
    if (block.type !== 'paragraph' || (block.attrs && Object.values(block.attrs).some((value) => value != null)))
      return null;
    let line = '';
    for (const inline of block.content ?? []) {
      if (inline.type === 'text' && (inline.marks ?? []).length === 0) line += inline.text ?? '';
      else if (inline.type === 'hardBreak') {
        lines.push(line);
        line = '';
      } else return null;
    }
    lines.push(line);
  }
  return lines;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// A stored content text as the editor's starting content: markup as it is, plain text one paragraph a line.
export function editorStartFrom(text: string): string {
  if (isMarkup(text)) return text;
  return text
    .split('\n')
    .map((line) => `<p>${line.replace(/[&<>"]/g, (c) => escapes[c]!)}</p>`)
    .join('');
}
