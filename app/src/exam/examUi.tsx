/*
 * Implements the runner's screen interface on top of the navigator, so the runner can ask
 * questions and change screens without knowing React. A dialog button passes a typed value to
 * `close`, which pops the dialog and settles the promise the runner awaits; the decision about
 * what follows stays in the runner. Everything goes through the one `nav` given to `examUi`,
 * except notices, which need no navigator.
 */
import type { ReactNode } from 'react';
import type { Api } from '../data';
import {
  GlowButton,
  notice,
  rem,
  showModalPop,
  slideRoute,
  Tag,
  TextButton,
  textGradients,
  v,
  withLoader,
  type Navigator,
} from '../design';
import type { ExamRunnerUi, LeaveChoice, OpenDialog } from './examRunner';
import type { LeaveDialogContent, SubmitDialogContent } from './examTexts';
import { FeedbackPage } from './FeedbackPage';
import { green, red, reviewViolet } from './rules';
import type { ExamScreens } from './screens';

// What the runner opens around the exam screen: its two dialogs, the loader, notices and the way to the result.

// A dialog on the stack, in the shape the runner waits on and can close at time-out.
function openDialog<T>(nav: Navigator, label: string, render: (close: (value: T) => void) => ReactNode): OpenDialog<T> {
  // Pushing comes first, because the next line takes whatever is on top of the stack as this
  // dialog.
  const result = showModalPop<T>(nav, (dialog) => render((value) => dialog.pop(value)), { label });
  // Read at once, before anything else can be pushed. Taken later, it could be another screen, and
  // `close` would then pop that one.
  const handle = nav.top;
  // Only `undefined`, a dialog gone without a choice, becomes null. A test for falsy values would
  // also swallow the `false` that Resume sends.
  return {
    result: result.then((value) => (value === undefined ? null : value)),
    // Pops without a value, so the waiting `submit` or `leave` wakes with null and takes no action
    // of its own.
    close: () => handle.pop(),
    // The runner asks this before closing at time-out, since the learner may have dismissed the
    // dialog already.
    isShown: () => handle.mounted(),
  };
}

export function examUi(nav: Navigator, api: Api, screens: ExamScreens): ExamRunnerUi {
  return {
    confirmSubmit: (content) =>
      openDialog<boolean>(nav, content.title, (close) => <SubmitDialog content={content} close={close} />),
    confirmLeave: (content) =>
      openDialog<LeaveChoice>(nav, content.title, (close) => <LeaveDialog content={content} close={close} />),
    // The argument order differs here: the task comes before the subtitle. The task's result is
    // passed through to the runner.
    withLoader: (title, subtitle, task) => withLoader(nav, title, task, subtitle),
    notice: (text) => notice(text),
    popToFirst: () => nav.popToFirst(),
    // The runner does not wait for this navigation. The result screen is handed over as a builder,
    // so it is created only when the feedback page calls for it.
    showFeedback: (result) =>
      void nav.replaceAboveFirst(
        slideRoute(<FeedbackPage api={api} result={result} resultBuilder={() => screens.result(api, result)} />),
      ),
  };
}

/**
 * Resume sends `false`, and the runner proceeds only on `true`, so Resume and dismissing the
 * dialog have the same effect: the attempt goes on.
 */
function SubmitDialog({ content, close }: { content: SubmitDialogContent; close: (value: boolean) => void }) {
  return (
    <div>
      <h2 style={{ margin: '0 0 8px', fontSize: rem(18), fontWeight: 700 }}>{content.title}</h2>
      <p style={{ margin: '0 0 6px', fontSize: rem(14) }}>{content.summary}</p>
      <p style={{ margin: '0 0 12px', fontSize: rem(13), color: v.muted }}>{content.skippedLine}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 16 }}>
        <Tag label={content.tags.answered} color={green} />
        <Tag label={content.tags.review} color={reviewViolet} />
        <Tag label={content.tags.skipped} color={red} />
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <GlowButton label={content.resume} outlined height={46} onTap={() => close(false)} />
        </div>
        <div style={{ flex: 1 }}>
          <GlowButton
            label={content.submit}
            colors={textGradients.submit.stops}
            height={46}
            onTap={() => close(true)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The three values lead to different ends in the runner's `leave`. 'save' sends the unsent answers
 * and closes only if `saveAll` allows it, 'exit' forgets the draft and closes, and 'continue' does
 * nothing, just like a dismissal.
 */
function LeaveDialog({ content, close }: { content: LeaveDialogContent; close: (value: LeaveChoice) => void }) {
  return (
    <div>
      <h2 style={{ margin: '0 0 8px', fontSize: rem(18), fontWeight: 700 }}>{content.title}</h2>
      <p style={{ margin: '0 0 12px', fontSize: rem(14) }}>{content.line}</p>
      <hr style={{ border: 0, borderTop: `1px solid ${v.line}`, margin: '0 0 12px' }} />
      <p style={{ margin: '0 0 16px', fontSize: rem(14), textAlign: 'center', fontWeight: 600 }}>
        {content.answeredLine}
      </p>
      <GlowButton label={content.saveAndExit} height={46} onTap={() => close('save')} />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <TextButton label={content.exit} color={red} onTap={() => close('exit')} />
        <TextButton label={content.continueTest} onTap={() => close('continue')} />
      </div>
    </div>
  );
}
