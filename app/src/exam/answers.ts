import { answerAreas } from '@parvexa/contract';

// The contract's schemas of the exam area's answers, by route.
export const examAnswers = answerAreas.exam;
