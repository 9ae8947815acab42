import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './precompress';

// The staff console: a build of its own beside the learner's, run after it into the same dist. Its page is
// dist/staff/index.html and its files dist/staff/assets/, so the learner's worker never lists them (its globs skip
// staff/) and the phone's package leaves the folder out (android/app/build.gradle). It shares no chunk with the
// learner's app: a change to one never renames the other's files.
export default defineConfig({
  resolve: { tsconfigPaths: true },
  // The learner's icons and manifest are copied by the learner's build.
  publicDir: false,
  plugins: [react(), precompress('staff')],
  build: {
    outDir: 'dist',
    // The learner's build has written dist already.
    emptyOutDir: false,
    assetsDir: 'staff/assets',
    rollupOptions: { input: 'staff/index.html' },
  },
});
