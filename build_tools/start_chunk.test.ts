/*
 * Feeds a made-up import graph to the plugin's parse hook, then asks the returned test which
 * modules belong to the start chunk.
 */
import { describe, expect, it } from 'vitest';
import { startChunk } from './start_chunk.ts';

type Parsed = (info: { id: string; importedIds: readonly string[] }) => void;

function parsed(graph: Record<string, string[]>) {
  const start = startChunk(/\/src\/main\.tsx$/);
  const hook = start.plugin.moduleParsed as unknown as Parsed;
  // The whole graph is recorded before the first question, because the reachable set is computed
  // once, on that question, and then kept.
  for (const [id, importedIds] of Object.entries(graph)) hook({ id, importedIds });
  return start.test;
}

// app.tsx lists itself as an import, so the walk must stop at modules it has already seen.
describe('startChunk', () => {
  // main → app → shared, app ⇢ lazy screen (dynamic, so not in the recorded static imports) → shared
  const test = parsed({
    '/p/src/main.tsx': ['/p/src/app.tsx', '/p/node_modules/react/index.js'],
    '/p/src/app.tsx': ['/p/src/shared.ts', '/p/src/app.tsx'],
    '/p/src/shared.ts': [],
    '/p/src/lazy_screen.tsx': ['/p/src/shared.ts', '/p/src/only_lazy.ts'],
    '/p/src/only_lazy.ts': [],
    '/p/node_modules/react/index.js': [],
  });

  it.each([
    ['the entry', '/p/src/main.tsx', true],
    ['a module it imports', '/p/src/app.tsx', true],
    ['a module the start code shares with a lazy screen', '/p/src/shared.ts', true],
    ['the lazy screen', '/p/src/lazy_screen.tsx', false],
    ['a module only the lazy screen imports', '/p/src/only_lazy.ts', false],
    ['React (a chunk of its own)', '/p/node_modules/react/index.js', false],
  ])('%s: %s', (_name, id, inStart) => {
    // React is reached from the entry as well; it answers false only because of the separate
    // exclusion.
    expect(test(id)).toBe(inStart);
  });
});
