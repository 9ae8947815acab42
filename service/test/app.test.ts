import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../src/app.ts';

const app = createApp({ port: 0, host: '127.0.0.1', clientDir: '/nonexistent' });

test('app-config answers an empty configuration', async () => {
  const res = await app.request('/api/v1/app-config');
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { config: {} });
});

test('unknown api paths are refused with a message', async () => {
  const res = await app.request('/api/v1/nothing-here');
  assert.equal(res.status, 404);
  assert.equal(typeof (await res.json()).message, 'string');
});
