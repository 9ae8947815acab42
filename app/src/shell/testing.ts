import type { ShellHost } from './shellState';

// A shell host for tab tests: every page it is asked to open and every notice lands in `opened`, in order.
export function recordingHost(opened: string[]): ShellHost {
  return {
    onThemeMode: () => {},
    onConfigApplied: () => {},
    popToFirst: () => {},
    notice: (text) => opened.push(`notice:${text}`),
    openUrl: async () => true,
    pages: {
      examChooser: async () => void opened.push('chooser'),
      category: async (exam) => void opened.push(`course:${String(exam.name)}`),
      instructions: async (id) => void opened.push(`test:${String(id)}`),
      history: async () => void opened.push('history'),
    },
  };
}
