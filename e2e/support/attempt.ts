import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { passSplash, registeredLearner, signIn } from './app.ts';

// Taking the picture drill as a learner would, and checking afterwards where every answer given has gone.

export const drillTitle = 'Sectional: Quant Drill 1';

export const option = (page: Page, label: string) => page.getByRole('button', { name: `Option ${label}` });
export const questionLine = (page: Page, position: number) => page.getByText(new RegExp(`^Q ${position + 1} / \\d+$`));

export type StoredState = Record<string, unknown> & { token?: string | null; drafts?: Record<string, unknown> };

// The state document as the app last wrote it.
export async function storedState(page: Page): Promise<StoredState> {
  return page.evaluate(
    () =>
      new Promise<StoredState>((resolve, reject) => {
        const open = indexedDB.open('parvexa');
        open.onsuccess = () => {
          const get = open.result.transaction('storage').objectStore('storage').get('state');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? (JSON.parse(get.result) as StoredState) : {});
        };
        open.onerror = reject;
      }),
  );
}

// A fresh learner's first visit: SSC CGL chosen, so the home tab shows its tests.
export async function chooseCgl(page: Page): Promise<void> {
  await expect(page.getByText('Please select your exam')).toBeVisible();
  await page.getByRole('button', { name: 'View all' }).first().click();
  await page.getByRole('button', { name: /^SSC, \d+ exams$/ }).click();
  await page.getByRole('button', { name: 'Next · 1' }).click();
  await page.getByRole('button', { name: /SSC CGL/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Choose your exams' })).toHaveCount(0);
}

export async function openDrillInstructions(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^Mock Test ${drillTitle} `) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
}

// Starts (or resumes) the drill from its instructions page; gives the attempt id the service handed out.
export async function startDrill(page: Page): Promise<string> {
  const started = page.waitForResponse((response) => response.url().endsWith('/start'));
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  const paper = (await (await started).json()) as { attempt_id: number };
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
  return String(paper.attempt_id);
}

// A new learner signed in with SSC CGL chosen, on the home tab.
export async function learnerOnHome(
  page: Page,
  request: APIRequestContext,
  origin = '/',
): Promise<{ mobile: string; password: string }> {
  const learner = await registeredLearner(request);
  await page.goto(origin);
  await passSplash(page);
  await signIn(page, learner.mobile, learner.password);
  await chooseCgl(page);
  return learner;
}

// A new learner inside a fresh attempt of the drill.
export async function learnerInDrill(
  page: Page,
  request: APIRequestContext,
  origin = '/',
): Promise<{ attemptId: string; token: string }> {
  await learnerOnHome(page, request, origin);
  await openDrillInstructions(page);
  const attemptId = await startDrill(page);
  return { attemptId, token: (await storedState(page)).token! };
}

export async function submitFromDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit' }).first().click();
  await page.getByRole('dialog', { name: 'Submit test?' }).getByRole('button', { name: 'Submit' }).click();
}

// The feedback page, then the result: shown once, on top of the shell.
export async function expectResultShown(page: Page): Promise<void> {
  await expect(page.getByText('How was this test?')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Leave test' })).toHaveCount(0);
}

interface ServiceQuestion {
  id: unknown;
  selected_option_id: unknown;
  options: { id: unknown; label: string }[];
}

// What the service holds for the attempt: its saved answers while open, the scored answers once it has a result.
async function serviceAttempt(request: APIRequestContext, origin: string, token: string, attemptId: string) {
  const headers = { Authorization: `Bearer ${token}`, 'X-Device-Id': 'e2e-checker', Accept: 'application/json' };
  const paper = await request.get(`${origin}/api/v1/attempts/${attemptId}/paper`, { headers });
  if (paper.ok())
    return { finished: false, questions: ((await paper.json()) as { questions: ServiceQuestion[] }).questions };
  expect(paper.status()).toBe(409);
  const { result_id: resultId } = (await paper.json()) as { result_id: number };
  const solutions = await request.get(`${origin}/api/v1/results/${resultId}/solutions`, { headers });
  expect(solutions.ok()).toBe(true);
  return { finished: true, questions: ((await solutions.json()) as { questions: ServiceQuestion[] }).questions };
}

export interface KeptCheck {
  attemptId: string;
  // The learner's last choice per question: position → option label.
  given: Record<number, string>;
  token: string;
  origin?: string;
  // The device the draft must be on: the page whose stored state is read.
  page: Page;
}

// Every answer given is on the service or in the device's draft; a finished attempt has them all scored and no draft.
export async function expectAnswersKept(request: APIRequestContext, check: KeptCheck): Promise<{ finished: boolean }> {
  const origin = check.origin ?? new URL(check.page.url()).origin;
  const service = await serviceAttempt(request, origin, check.token, check.attemptId);
  const draft = (await storedState(check.page)).drafts?.[check.attemptId] as
    { answers: { question_id: unknown; option_id: unknown }[] } | undefined;
  for (const [position, label] of Object.entries(check.given)) {
    const question = service.questions[Number(position)]!;
    const chosen = question.options.find((candidate) => candidate.label === label)!.id;
    const onService = question.selected_option_id === chosen;
    const inDraft =
      draft?.answers.some((entry) => entry.question_id === question.id && entry.option_id === chosen) ?? false;
    expect(
      onService || inDraft,
      `question ${Number(position) + 1}, option ${label}: on the service or in the draft`,
    ).toBe(true);
    if (service.finished) expect(onService, `question ${Number(position) + 1} scored with option ${label}`).toBe(true);
  }
  if (service.finished) expect(draft, 'no draft left of a submitted attempt').toBeUndefined();
  return { finished: service.finished };
}

// A token of the learner's own, from the device the account was registered on, for reading back what the service has.
export async function serviceToken(
  request: APIRequestContext,
  learner: { mobile: string; password: string },
  origin = '',
): Promise<string> {
  const login = await request.post(`${origin}/api/v1/auth/login`, {
    headers: { 'X-Device-Id': `e2e-${learner.mobile}`, Accept: 'application/json' },
    data: { login: learner.mobile, password: learner.password, device: 'e2e checker' },
  });
  expect(login.ok()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}
