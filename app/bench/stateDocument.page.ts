// Runs in Chromium: persist and initialize of a large state document through IndexedDB.
import { Api } from '../src/data/api';
import type { JsonMap } from '../src/data/json';
import { IndexedDbStorageChannel } from '../src/platform/storage.web';

const runs = 50;

function fillLikeABusyLearner(api: Api): void {
  for (let a = 0; a < 45; a++) {
    api.drafts[`attempt-${a}`] = {
      deadline: '2026-12-20T10:30:00.000',
      answers: Array.from({ length: 100 }, (_, q) => ({
        question_id: 1000 * a + q,
        option_id: q % 4,
        marked: q % 7 === 0,
        time_spent: 31,
      })),
    };
  }
  for (let r = 0; r < 12; r++) {
    api.reviews[`result-${r}`] = {
      questions: Array.from({ length: 50 }, (_, q) => ({
        id: q,
        question_en: 'A train covers a distance at a steady speed and stops at every station on the way. '.repeat(2),
        question_hi: 'एक रेलगाड़ी एक समान गति से दूरी तय करती है और रास्ते के हर स्टेशन पर रुकती है। '.repeat(2),
        explanation_en: 'Speed is distance divided by time; convert minutes to hours first.',
        options: [1, 2, 3, 4].map((o) => ({
          id: o,
          text_en: `Option ${o}`,
          text_hi: `विकल्प ${o}`,
          is_correct: o === 2,
        })),
      })),
    };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface StateDocumentFigures {
  documentBytes: number;
  persistMedianMs: number;
  persistBlockMedianMs: number;
  initializeMedianMs: number;
  longestFrameMs: number;
}

async function run(): Promise<StateDocumentFigures> {
  const channel = new IndexedDbStorageChannel('parvexa-bench');
  const api = new Api({ baseUrl: `${location.origin}/api/v1`, channel });
  api.device = 'b'.repeat(40);
  fillLikeABusyLearner(api);
  const size = new TextEncoder().encode(JSON.stringify(api.drafts) + JSON.stringify(api.reviews)).length;

  // A frame loop beside the writes shows the longest time the page could not draw.
  let longestFrame = 0;
  let last = performance.now();
  let watching = true;
  const watch = (now: number) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (watching) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  const blocked: number[] = [];
  const persisted: number[] = [];
  for (let i = 0; i < runs; i++) {
    (api.drafts['attempt-0'] as JsonMap)['deadline'] = `2026-12-20T10:${String(i).padStart(2, '0')}:00.000`;
    const start = performance.now();
    const writing = api.persist();
    blocked.push(performance.now() - start);
    await writing;
    persisted.push(performance.now() - start);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  watching = false;

  const initialized: number[] = [];
  for (let i = 0; i < runs; i++) {
    const reader = new Api({ baseUrl: api.baseUrl, channel });
    const start = performance.now();
    await reader.initialize();
    initialized.push(performance.now() - start);
    if (Object.keys(reader.drafts).length !== 45) throw new Error('the document did not come back whole');
  }
  return {
    documentBytes: size,
    persistMedianMs: median(persisted),
    persistBlockMedianMs: median(blocked),
    initializeMedianMs: median(initialized),
    longestFrameMs: longestFrame,
  };
}

declare global {
  interface Window {
    benchResult?: Promise<StateDocumentFigures>;
  }
}
window.benchResult = run();
