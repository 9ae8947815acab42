export { AttemptRecordError, AttemptState, answerEntry, checkAttemptRecord, localDateTimeText } from './attemptState';
export { ExamRunner } from './examRunner';
export type { ExamRunnerUi, ExamSection, LeaveChoice, OpenDialog } from './examRunner';
export * from './examTexts';
export type * from './records';
