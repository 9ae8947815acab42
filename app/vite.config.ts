import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}'],
    globalSetup: ['src/testing/globalSetup.ts'],
    // Some of its files import paths without the ".js" that Node needs.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
