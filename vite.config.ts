import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { eagerCompileEntry } from './build_tools/eager_compile.ts';
import { REACT_MODULES, startChunk } from './build_tools/start_chunk.ts';

const start = startChunk(/[\\/]src[\\/]main\.tsx$/);

// Build settings are VITE_* variables: defaults live in `.env`; the test build
// (`--mode testbuild`, the QA build of the real app) overrides the application
// name in `.env.testbuild`; the browser journeys' build (`--mode e2e`) does the
// same in `.env.e2e`, and only that mode keeps the test-only hooks on `window`.
export default defineConfig({
  plugins: [
    react(),
    eagerCompileEntry(['user_direct_pages', 'answer_screen', 'knowledge_list']),
    start.plugin,
  ],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: REACT_MODULES, priority: 2 },
            { name: 'start', test: start.test, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      // `npm run dev` talks to a stand-in started separately on 8787.
      '/admin': 'http://127.0.0.1:8787',
      '/auth': 'http://127.0.0.1:8787',
      '/dtc': 'http://127.0.0.1:8787',
      '/policy.html': 'http://127.0.0.1:8787',
      '/idp': 'http://127.0.0.1:8787',
    },
  },
});
