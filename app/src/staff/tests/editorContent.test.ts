// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isMarkup, markupDocument } from '../../design/markup';
import { contentFromEditor, editorStartFrom } from './editorContent';
import { editorExtensions } from './editorExtensions';

const editors: Editor[] = [];
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()));

function editorWith(content: string): Editor {
  const editor = new Editor({ extensions: editorExtensions, content });
  editors.push(editor);
  return editor;
}

const stored = (editor: Editor) => contentFromEditor(editor.getJSON(), editor.getHTML());

describe('editor content', () => {
  it.each([
    ['plain text', 'A train covers 60 km in 1 hour.'],
    ['Hindi text over lines', 'एक ट्रेन 1 घंटे में 60 किमी चलती है।\n\nउसकी गति क्या है?'],
    ['an ampersand and a comparison', 'Tom & Jerry: 3 < 4'],
    ['nothing', ''],
  ])('keeps %s plain through the editor', (_case, text) => {
    const back = stored(editorWith(editorStartFrom(text)));
    expect(back).toBe(text);
    expect(isMarkup(back)).toBe(false);
  });

  it('keeps a typed text the app would read as markup as escaped HTML, shown as typed', () => {
    const editor = editorWith('');
    editor.commands.setContent({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: 'If x<y and y>z' }] }],
    });
    const back = stored(editor);
    expect(back).toBe('<p>If x&lt;y and y&gt;z</p>');
  });

  it.each([
    ['bold', '<p>Speed is <strong>distance</strong> / time</p>'],
    ['a superscript', '<p>x<sup>2</sup> + y<sub>1</sub></p>'],
    ['a list', '<ul><li><p>one</p></li><li><p>two</p></li></ul>'],
  ])('keeps %s as the markup it was given', (_case, html) => {
    expect(stored(editorWith(html))).toBe(html);
  });

  it('writes a table the learner frame draws as a table with bordered cells', () => {
    const editor = editorWith('<p>Find the missing number:</p>');
    editor.chain().focus('end').insertTable({ rows: 2, cols: 2, withHeaderRow: true }).run();
    editor.chain().focus().insertContent('दिन').run();
    const html = stored(editor);
    expect(isMarkup(html)).toBe(true);
    const frame = new DOMParser().parseFromString(markupDocument(html), 'text/html');
    const table = frame.querySelector('body table');
    expect(table?.querySelectorAll('tr')).toHaveLength(2);
    expect(table?.querySelectorAll('th')).toHaveLength(2);
    expect(table?.querySelectorAll('td')).toHaveLength(2);
    expect(table?.querySelector('th')?.textContent).toBe('दिन');
    expect(frame.head.textContent).toContain('td,th{border:1px solid #bbb');
    expect(html).not.toMatch(/<t[dh][^>]*><p>/);
  });

  it('reads a table back the same after its cells lost their paragraphs', () => {
    const editor = editorWith('<p>Find it:</p>');
    editor.chain().focus('end').insertTable({ rows: 2, cols: 2, withHeaderRow: false }).run();
    editor.chain().focus().insertContent('7').run();
    const once = stored(editor);
    expect(stored(editorWith(editorStartFrom(once)))).toBe(once);
  });
});
