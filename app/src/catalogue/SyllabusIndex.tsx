import { ChevronDown, Folder, FolderOpen } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { SyllabusNode, TestEntry } from '@parvexa/contract';
import { rem, v } from '../design';
import { syllabusTree, type SyllabusItem } from './model';

// A pack's tests in its topic tree: named nodes are folders (closed at first), nameless ones add their content in place.
export function SyllabusIndex({
  syllabus,
  tests,
  testCard,
  latestFirst,
}: {
  syllabus: SyllabusNode[];
  tests: TestEntry[];
  testCard: (test: TestEntry) => ReactNode;
  latestFirst: boolean;
}) {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (key: string) => {
    const next = new Set(open);
    if (!next.delete(key)) next.add(key);
    setOpen(next);
  };
  const content = (item: SyllabusItem): ReactNode[] => [
    ...item.tests.map((test, i) => <div key={`t-${i}`}>{testCard(test)}</div>),
    ...item.children.map(node),
  ];
  const node = (item: SyllabusItem): ReactNode => {
    if (item.name === '') return <div key={item.key}>{content(item)}</div>;
    const isOpen = open.has(item.key);
    const Icon = isOpen ? FolderOpen : Folder;
    return (
      <div key={item.key} style={{ marginBottom: 8 }}>
        <button
          type="button"
          aria-expanded={isOpen}
          onClick={() => toggle(item.key)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            width: '100%',
            padding: '12px 14px',
            borderRadius: 14,
            border: `1px solid ${v.line}`,
            background: v.card,
            color: v.text,
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <Icon size={20} color="#ff9933" aria-hidden style={{ flex: 'none' }} />
          <span style={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
            {item.name}
          </span>
          <ChevronDown
            size={18}
            aria-hidden
            color="var(--pv-muted)"
            style={{ transform: isOpen ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
          />
        </button>
        {isOpen && (
          <div style={{ padding: '10px 0 0 14px', borderLeft: `2px solid ${v.line}`, marginLeft: 12, marginTop: 6 }}>
            {content(item)}
          </div>
        )}
      </div>
    );
  };
  return <div>{syllabusTree(syllabus, tests, latestFirst).map(node)}</div>;
}
