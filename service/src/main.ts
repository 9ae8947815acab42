import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);
const app = createApp(settings);

serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`Parvexa service on http://localhost:${info.port}`);
});
