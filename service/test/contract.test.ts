import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { routes } from '@parvexa/contract';
import { openApiDocument } from '@parvexa/contract/openapi';
import { createApp } from '../src/app.ts';
import { startHarness } from './helpers.ts';

const checkedIn = new URL('../../contract/openapi.json', import.meta.url);

test('the served OpenAPI document is the one the contract generates, and the checked-in copy is up to date', async () => {
  const h = await startHarness();
  try {
    const served = await h.call('GET', '/openapi.json');
    assert.equal(served.status, 200);
    assert.deepEqual(served.body, openApiDocument());
    const copy: unknown = fs.existsSync(checkedIn) ? JSON.parse(fs.readFileSync(checkedIn, 'utf8')) : null;
    assert.deepEqual(
      copy,
      served.body,
      'contract/openapi.json is out of date: run `npm run openapi -w contract` and commit it.',
    );
    // Every reference resolves inside the document: a schema's own `#/$defs/…` would point at the document's root.
    const document = served.body as { components?: { schemas?: Record<string, unknown> } };
    const references = new Set<string>();
    JSON.stringify(document, (key, value: unknown) => {
      if (key === '$ref' && typeof value === 'string') references.add(value);
      return value;
    });
    assert.ok(references.size > 0);
    for (const reference of references) {
      assert.match(reference, /^#\/components\/schemas\//, reference);
      assert.ok(
        document.components?.schemas?.[reference.slice('#/components/schemas/'.length)],
        `${reference} is not defined`,
      );
    }
  } finally {
    await h.close();
  }
});

test('the route table lists every route the service answers under /api/v1, and no other', async () => {
  const h = await startHarness();
  try {
    const served = createApp(h.running.deps)
      .routes.filter((r) => r.method !== 'ALL' && r.path.startsWith('/api/v1/'))
      .map((r) => `${r.method} ${r.path.slice('/api/v1'.length).replace(/:(\w+)/g, '{$1}')}`);
    assert.deepEqual([...new Set(served)].sort(), routes.map((r) => r.key).sort());
  } finally {
    await h.close();
  }
});
