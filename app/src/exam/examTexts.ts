// Words of the exam runner and its dialogs, shared by the runner and the screen that draws them.

export const submitLoaderTitle = 'Checking your answers';
export const submitLoaderSubtitle = 'Marking your answer sheet';

/**
 * The prefixes end in a space because the runner appends the error's own text directly.
 */
export const answerFailedPrefix = 'उत्तर server पर save नहीं हुआ। Retry करें। ';
export const submitFailedPrefix = 'Submit नहीं हुआ। इंटरनेट जाँचकर फिर Submit दबाएँ। ';
export const localSaveFailedPrefix = 'Local save failed: ';

/**
 * Shown when the language being switched to has no text for the current question; the switch still
 * happens.
 */
export const hindiMissingNotice = 'इस प्रश्न का हिंदी अनुवाद अभी उपलब्ध नहीं है।';
export const englishMissingNotice = 'English version of this question is not available yet.';

/**
 * The title also serves as the dialog's label in the navigator.
 */
export const submitDialogTexts = {
  title: 'Submit test?',
  skippedLine: 'बिना उत्तर वाले प्रश्न skip माने जाएँगे।',
  resume: 'Resume',
  submit: 'Submit',
} as const;

export const leaveDialogTexts = {
  title: 'Leave test?',
  line: 'Save your progress to resume this test later from Home.',
  saveAndExit: 'Save & exit',
  exit: 'Exit',
  continueTest: 'Continue test',
} as const;

// What the submit dialog shows, counted when it opens.
export interface SubmitDialogContent {
  title: string;
  summary: string;
  skippedLine: string;
  /**
   * The three figures need not add up to the question count, since a marked question may be
   * answered or not.
   */
  tags: { answered: string; review: string; skipped: string };
  resume: string;
  submit: string;
}

export interface LeaveDialogContent {
  title: string;
  line: string;
  answeredLine: string;
  saveAndExit: string;
  exit: string;
  continueTest: string;
}

/**
 * Skipped is everything without an answer, marked or not: 30 answered and 5 marked of 50 gives "20
 * Skipped". `answered` must not exceed `count`, or that figure goes negative.
 */
export function submitDialogContent(answered: number, marked: number, count: number): SubmitDialogContent {
  return {
    title: submitDialogTexts.title,
    summary: `Answered ${answered} of ${count} · Marked ${marked}. You cannot change answers after submitting.`,
    skippedLine: submitDialogTexts.skippedLine,
    tags: { answered: `${answered} Answered`, review: `${marked} Review`, skipped: `${count - answered} Skipped` },
    resume: submitDialogTexts.resume,
    submit: submitDialogTexts.submit,
  };
}

/**
 * Plain strings fixed at the call, so an open dialog does not follow later changes to the attempt.
 */
export function leaveDialogContent(answered: number, count: number): LeaveDialogContent {
  return {
    title: leaveDialogTexts.title,
    line: leaveDialogTexts.line,
    answeredLine: `Answered ${answered} of ${count} questions`,
    saveAndExit: leaveDialogTexts.saveAndExit,
    exit: leaveDialogTexts.exit,
    continueTest: leaveDialogTexts.continueTest,
  };
}
