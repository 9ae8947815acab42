import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';
import { accountAnswers } from './account.ts';
import { authAnswers } from './auth.ts';
import { catalogueAnswers } from './catalogue.ts';
import { configAnswers } from './config.ts';
import { examAnswers } from './exam.ts';
import { homeAnswers } from './home.ts';
import { learningAnswers } from './learning.ts';
import { staffAccessAnswers } from '../staff/access.ts';
import { staffContentAnswers } from '../staff/content.ts';

// The answer body of each route, by area; a route listed in two areas is a mistake the OpenAPI check reports.
export const answerAreas = {
  account: accountAnswers,
  auth: authAnswers,
  catalogue: catalogueAnswers,
  config: configAnswers,
  exam: examAnswers,
  home: homeAnswers,
  learning: learningAnswers,
  staffAccess: staffAccessAnswers,
  staffContent: staffContentAnswers,
};

export const answers: Partial<Record<RouteKey, $ZodType>> = Object.assign({}, ...Object.values(answerAreas));
