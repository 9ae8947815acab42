import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import path from 'node:path';
import type { Settings } from './settings.ts';

export function createApp(settings: Settings): Hono {
  const app = new Hono();
  const api = new Hono();

  api.get('/app-config', (c) => c.json({ config: {} }));
  api.all('*', (c) => c.json({ message: 'Not found' }, 404));
  app.route('/api/v1', api);

  // The built client, with index.html for every other path so deep links load the app.
  const root = path.relative(process.cwd(), settings.clientDir);
  app.use('*', serveStatic({ root }));
  app.get('*', serveStatic({ root, path: 'index.html' }));
  return app;
}
