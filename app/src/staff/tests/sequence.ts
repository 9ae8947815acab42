// Reordering, duplicating and moving the parts of a test: pure functions over plain lists that give new lists and
// leave their input untouched, so an editor can keep the previous state for its unsaved-draft copy.

export interface Place {
  section: number;
  index: number;
}

// One item moved by `by` places inside its list; an item at an end that would leave the list stays where it is.
export function shifted<T>(list: readonly T[], index: number, by: number): T[] {
  const target = index + by;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item as T);
  return next;
}

// A copy of the item (made by `copy`) placed right after it.
export function duplicated<T>(list: readonly T[], index: number, copy: (item: T) => T): T[] {
  const item = list[index];
  if (item === undefined) return [...list];
  return [...list.slice(0, index + 1), copy(item), ...list.slice(index + 1)];
}

export function removed<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

interface HasQuestions<Q> {
  questions: readonly Q[];
}

// A question taken from its section and put at the end of another one (or at `index` in it).
export function movedToSection<Q, S extends HasQuestions<Q>>(
  sections: readonly S[],
  from: Place,
  toSection: number,
  index?: number,
): S[] {
  const source = sections[from.section];
  const question = source?.questions[from.index];
  if (source === undefined || question === undefined || sections[toSection] === undefined) return [...sections];
  return sections.map((section, i) => {
    let questions = i === from.section ? removed(section.questions, from.index) : [...section.questions];
    if (i === toSection) {
      const at = Math.min(index ?? questions.length, questions.length);
      questions = [...questions.slice(0, at), question, ...questions.slice(at)];
    }
    return { ...section, questions };
  });
}

// The questions of one section changed by `change`, the other sections as they were.
export function inSection<S extends HasQuestions<unknown>>(
  sections: readonly S[],
  section: number,
  change: (questions: S['questions']) => S['questions'],
): S[] {
  return sections.map((s, i) => (i === section ? { ...s, questions: change(s.questions) } : s));
}
