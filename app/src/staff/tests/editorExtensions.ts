import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { TableKit } from '@tiptap/extension-table';
import StarterKit from '@tiptap/starter-kit';

// What a question's markup may hold: emphasis, lists, sub- and superscripts and tables; the learner's frame draws
// each of these. Headings, code, quotes and links are left out: a question has no use for them, and a link in the
// frame goes nowhere.
export const editorExtensions = [
  StarterKit.configure({
    heading: false,
    code: false,
    codeBlock: false,
    blockquote: false,
    horizontalRule: false,
    link: false,
  }),
  Subscript,
  Superscript,
  TableKit.configure({ table: { resizable: false } }),
];
