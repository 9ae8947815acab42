import type { ReactElement } from 'react';
import type { Api, Json, JsonMap } from '../data';
import type { OpenTestById } from './records';

// The exam's pages open one another (a result retakes its test, the instructions list earlier results, a submitted
// attempt shows its result). They get the pages from here instead of importing each other; open.tsx builds it.
export interface ExamScreens {
  instructions(api: Api, testId: Json): ReactElement;
  exam(api: Api, paper: JsonMap): ReactElement;
  result(api: Api, result: JsonMap): ReactElement;
  // The shell's road into a test, which a retake takes when the shell gave one.
  openTest?: OpenTestById;
}
