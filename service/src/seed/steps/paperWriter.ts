// Writes a test with its questions and options, drawing the questions from the bank.
import type { BankQuestion } from '../bank.ts';
import { currentAffairs, english, generalAwareness, generated, polity, science } from '../bank.ts';
import type { Stream } from '../catalogue.ts';
import { streams } from '../catalogue.ts';
import type { SeedRun } from './run.ts';

/**
 * Turns a plan into one test row, its question rows and their options, and returns the test's id.
 * Maths and reasoning questions are generated, the others come from fixed banks; both ways use the
 * run's random numbers, and the bank cursor lives on across tests. The content therefore depends
 * on the order of addTest calls: moving one can change the questions of those after it.
 */
export interface TestPlan {
  category: number;
  title: string;
  kind: 'mock' | 'previous_year' | 'current_affairs' | 'daily_quiz';
  sections: string[];
  perSection: number;
  stream: Stream;
  topic?: string | null;
  subject?: string | null;
  year?: number;
  pattern?: string;
  maxAttempts?: number;
  solutionsFrom?: string;
  opensAt?: string;
  offline?: boolean;
  /** Items with pictures or markup, each asked in the first place of a section of its subject. */
  rich?: BankQuestion[];
  minutes?: number;
  instructions?: string;
  /** Questions already asked where this test's may not repeat them; by default only the test's own. */
  asked?: Set<string>;
}

const banks: Record<string, BankQuestion[]> = {
  'General Awareness': generalAwareness,
  Polity: polity,
  'General Science': science,
  English: english,
  'Current Affairs': currentAffairs,
};

const labels = ['A', 'B', 'C', 'D', 'E'];

export class PaperWriter {
  /** How many tests were written. */
  written = 0;
  private bankCursor = 0;

  constructor(private readonly run: SeedRun) {}

  private question(subject: string): BankQuestion {
    const r = this.run.random;
    if (subject === 'Quantitative Aptitude') return generated('quant', r);
    if (subject === 'Reasoning') return generated('reasoning', r);
    // A subject without a bank falls back to general awareness. The cursor is shared by the banks
    // and moves on 1 to 3 places: from 7 with a random 0.5 it goes to 9, which in a bank of 8
    // wraps to index 1.
    const bank = banks[subject] ?? generalAwareness;
    this.bankCursor += 1 + Math.floor(r() * 3);
    return bank[this.bankCursor % bank.length] as BankQuestion;
  }

  async addTest(plan: TestPlan, createdAt: string): Promise<number> {
    const { trx } = this.run;
    const scheme = streams[plan.stream];
    const count = plan.sections.length * plan.perSection;
    // Without set minutes, 10 questions get 12 and 6 get 7, never below 5. A daily quiz is stored
    // as a mock. A zero penalty becomes null here, though the question rows keep the 0.
    const test = await trx
      .insertInto('tests')
      .values({
        category_id: plan.category,
        title: plan.title,
        test_kind: plan.kind === 'daily_quiz' ? 'mock' : plan.kind,
        duration_minutes: plan.minutes ?? Math.max(5, Math.round(count * 1.2)),
        topic: plan.topic ?? null,
        subject: plan.subject ?? null,
        paper_year: plan.year ?? null,
        pattern_name: plan.pattern ?? null,
        instructions: plan.instructions ?? null,
        description:
          plan.kind === 'previous_year'
            ? `Set on the ${plan.year} paper pattern; questions written by the Parvexa team.`
            : null,
        max_attempts: plan.maxAttempts ?? null,
        negative_marks: scheme.negative || null,
        pass_percentage: 40,
        pool_size: null,
        offline_available: plan.offline === false ? 0 : 1,
        solutions_from: plan.solutionsFrom ?? null,
        opens_at: plan.opensAt ?? null,
        published: 1,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let position = 0;
    const richLeft = [...(plan.rich ?? [])];
    // A set passed in the plan is added to here, so tests sharing it keep off each other's
    // questions.
    const asked = plan.asked ?? new Set<string>();
    for (const section of plan.sections) {
      for (let k = 0; k < plan.perSection; k++) {
        // Drawn even where a planned item will replace it, so the draws move on either way. The
        // 50-try limit keeps a used-up bank from looping for ever.
        let q = this.question(section);
        // A paper never asks the same thing twice: draw again until the question is new to this test.
        for (let tries = 0; asked.has(q.text_en) && tries < 50; tries++) q = this.question(section);
        const planned = richLeft.findIndex((x) => x.subject === section && !asked.has(x.text_en));
        if (planned >= 0) q = richLeft.splice(planned, 1)[0] as BankQuestion;
        // Only the question finally used is marked; a draw that gave way to a planned item may
        // still come up later.
        asked.add(q.text_en);
        position += 1;
        const row = await trx
          .insertInto('questions')
          .values({
            test_id: test.id,
            position,
            section,
            subject: q.subject,
            difficulty: q.difficulty,
            text_en: q.text_en,
            text_hi: q.text_hi,
            image: q.image ?? null,
            explanation_en: q.explanation_en,
            explanation_hi: q.explanation_hi,
            explanation_image: q.explanation_image ?? null,
            marks: scheme.marks,
            negative: scheme.negative,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The answer is the index of the right option: with 2, the one labelled C is stored as
        // correct.
        await trx
          .insertInto('options')
          .values(
            q.options.map((o, i) => ({
              question_id: row.id,
              position: i,
              label: labels[i] as string,
              text_en: o.en,
              text_hi: o.hi,
              image: o.image ?? null,
              is_correct: i === q.answer ? 1 : 0,
            })),
          )
          .execute();
      }
    }
    this.written += 1;
    return test.id;
  }
}
