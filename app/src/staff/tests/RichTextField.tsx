/*
 * Pairs a formatting editor with a preview of the text it produces. The stored text is converted
 * once into the editor's starting content; after that each update is converted back and handed to
 * onChange. The parent returns that text as value, which feeds the preview after a short pause but
 * not the editor. The toolbar reads its button states from the same editor instance and changes it
 * through command chains.
 */
import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import {
  Bold,
  Columns3,
  Italic,
  List,
  ListOrdered,
  Rows3,
  Subscript,
  Superscript,
  Table,
  Trash2,
  Underline,
} from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ContentText } from '../../design/ContentText';
import { contentFromEditor, editorStartFrom } from './editorContent';
import { editorExtensions } from './editorExtensions';
import { FieldFrame } from './fields';

/**
 * The children are icons hidden from assistive technology, so label supplies both the accessible
 * name and the tooltip.
 */
function Tool({
  label,
  active,
  disabled = false,
  onTap,
  children,
}: {
  label: string;
  /**
   * Left undefined by the table tools, which leaves aria-pressed off the button; false would
   * announce a one-time action as a toggle that is off.
   */
  active?: boolean;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="st-tool"
      aria-label={label}
      title={label}
      aria-pressed={active}
      disabled={disabled}
      // Keeps the editor's selection: a press that moved the focus first would format nothing.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

function Toolbar({ editor, label }: { editor: Editor; label: string }) {
  // The editor object stays the same while its content and selection change, so this subscription
  // is what redraws the buttons as the caret moves.
  const state = useEditorState({
    editor,
    // inTable holds wherever the caret is inside a table. It disables Insert table there, so the
    // toolbar does not nest tables, and enables the row, column and delete tools.
    selector: ({ editor: e }) => ({
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      underline: e.isActive('underline'),
      subscript: e.isActive('subscript'),
      superscript: e.isActive('superscript'),
      bulletList: e.isActive('bulletList'),
      orderedList: e.isActive('orderedList'),
      inTable: e.isActive('table'),
    }),
  });
  // Turns one command into a click handler. For Bold the click performs
  // editor.chain().focus().toggleBold().run(); the chain is built at the click, so it starts from
  // the current selection, and nothing takes effect before run().
  const run = (change: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) => () =>
    void change(editor.chain().focus()).run();
  return (
    <div role="toolbar" aria-label={`${label} formatting`} className="st-toolbar">
      <Tool label="Bold" active={state.bold} onTap={run((c) => c.toggleBold())}>
        <Bold size={16} aria-hidden />
      </Tool>
      <Tool label="Italic" active={state.italic} onTap={run((c) => c.toggleItalic())}>
        <Italic size={16} aria-hidden />
      </Tool>
      <Tool label="Underline" active={state.underline} onTap={run((c) => c.toggleUnderline())}>
        <Underline size={16} aria-hidden />
      </Tool>
      <Tool label="Subscript" active={state.subscript} onTap={run((c) => c.toggleSubscript())}>
        <Subscript size={16} aria-hidden />
      </Tool>
      <Tool label="Superscript" active={state.superscript} onTap={run((c) => c.toggleSuperscript())}>
        <Superscript size={16} aria-hidden />
      </Tool>
      <Tool label="Bulleted list" active={state.bulletList} onTap={run((c) => c.toggleBulletList())}>
        <List size={16} aria-hidden />
      </Tool>
      <Tool label="Numbered list" active={state.orderedList} onTap={run((c) => c.toggleOrderedList())}>
        <ListOrdered size={16} aria-hidden />
      </Tool>
      <span className="st-tool-gap" />
      <Tool
        label="Insert table"
        disabled={state.inTable}
        onTap={run((c) => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true }))}
      >
        <Table size={16} aria-hidden />
      </Tool>
      <Tool label="Add row" disabled={!state.inTable} onTap={run((c) => c.addRowAfter())}>
        <Rows3 size={16} aria-hidden />
      </Tool>
      <Tool label="Add column" disabled={!state.inTable} onTap={run((c) => c.addColumnAfter())}>
        <Columns3 size={16} aria-hidden />
      </Tool>
      <Tool label="Delete row" disabled={!state.inTable} onTap={run((c) => c.deleteRow())}>
        <Rows3 size={16} aria-hidden strokeDasharray="3 2" />
      </Tool>
      <Tool label="Delete column" disabled={!state.inTable} onTap={run((c) => c.deleteColumn())}>
        <Columns3 size={16} aria-hidden strokeDasharray="3 2" />
      </Tool>
      <Tool label="Delete table" disabled={!state.inTable} onTap={run((c) => c.deleteTable())}>
        <Trash2 size={16} aria-hidden />
      </Tool>
    </div>
  );
}

// The value once it has stopped changing for `ms`.
function useSettled(value: string, ms: number): string {
  // The first render returns the value at once; only later changes wait.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    // Each new value cancels the timer of the one before. With ms at 250 and changes at 0, 100 and
    // 200 ms, the result changes once, at 450 ms.
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

// A content text edited with formatting and tables, previewed beside it by the very view the learner's app draws it
// with. The field owns nothing: every change goes to `onChange` as the text to store. A new `value` from outside (a
// restored draft, an import) needs a new `key` on the field.
export function RichTextField({
  label,
  value,
  onChange,
  lang,
  problem,
  image,
  previewSize,
  previewWeight,
  compact = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Set on the editor and on the preview, so browsers and screen readers treat both as the right
   * language.
   */
  lang: 'en' | 'hi';
  problem?: string | undefined;
  /**
   * Goes to the preview alone and is not part of the text reported to onChange.
   */
  image?: string | null | undefined;
  previewSize: number;
  previewWeight: number;
  compact?: boolean;
}) {
  const labelId = useId();
  // Only the preview lags by 250 ms; onChange gets each edit without delay.
  const shown = useSettled(value, 250);
  // The editor outlives single renders, so onUpdate reaches the callback through this ref and
  // calls the newest one, not one captured earlier.
  const emit = useRef(onChange);
  // Without a dependency list this runs after every render, and as a layout effect it does so
  // before the browser paints.
  useLayoutEffect(() => {
    emit.current = onChange;
  });
  // immediatelyRender makes the editor exist on the first render, so Toolbar can take it without a
  // null check.
  const editor = useEditor({
    extensions: editorExtensions,
    content: editorStartFrom(value),
    immediatelyRender: true,
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-labelledby': labelId,
        // The problem line, when there is one, has this id (FieldFrame).
        'aria-describedby': `${labelId}-problem`,
        lang,
        class: compact ? 'st-editor st-editor-compact' : 'st-editor',
      },
    },
    // Tiptap fires this for changes to the document, not for caret moves, so clicking about in the
    // text reports no edit.
    onUpdate: ({ editor: e }) => emit.current(contentFromEditor(e.getJSON(), e.getHTML())),
  });
  return (
    <FieldFrame label={label} labelId={labelId} problem={problem}>
      <div className="st-rich">
        <div className="st-rich-edit">
          <Toolbar editor={editor} label={label} />
          <EditorContent editor={editor} />
        </div>
        <section className="st-preview" aria-label={`${label} preview`} lang={lang}>
          <ContentText text={shown} image={image} size={previewSize} weight={previewWeight} />
        </section>
      </div>
    </FieldFrame>
  );
}
