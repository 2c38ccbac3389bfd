/*
 * Runs the plugin's bundle hook on hand-made chunks, without a bundler, and compares the code that
 * comes out. The hook changes the chunks in place, so the helper reads the results from the same
 * objects it passed in.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileEntry } from './eager_compile.ts';

type FakeChunk = {
  type: 'chunk';
  fileName: string;
  name: string;
  isEntry: boolean;
  imports: string[];
  code: string;
};

/**
 * The chunk name is the file name without its hash or extension: pages-Ab12.js gives pages,
 * index.js gives index.
 */
function chunk(fileName: string, o: { entry?: boolean; imports?: string[]; code?: string } = {}): FakeChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/-.*$|\.js$/g, ''),
    isEntry: o.entry ?? false,
    imports: o.imports ?? [],
    code: o.code ?? 'x();',
  };
}

function run(chunks: FakeChunk[], ahead: string[] = []): Record<string, string> {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  // An asset has neither imports nor code, so it shows that the hook passes over whatever is not a
  // chunk.
  bundle['style.css'] = { type: 'asset', fileName: 'style.css', source: 'a{}' } as never;
  const hook = eagerCompileEntry(ahead).generateBundle as { handler: (o: unknown, b: unknown) => void };
  hook.handler({}, bundle);
  return Object.fromEntries(chunks.map((c) => [c.fileName, c.code]));
}

describe('eager compile hint', () => {
  it('goes on top of the entry and every chunk it loads statically, once; lazy chunks stay lazy', () => {
    // shared.js imports index.js back, so a walk that forgot where it had been would never end.
    // hinted.js already carries the hint and must not get a second one.
    const out = run([
      chunk('index.js', { entry: true, imports: ['react.js', 'shared.js'] }),
      chunk('react.js', { imports: ['shared.js'] }),
      chunk('shared.js', { imports: ['index.js'] }),
      chunk('later.js', { imports: ['shared.js'] }),
      chunk('hinted.js', { entry: true, code: `${EAGER_COMPILE_HINT}\ny();` }),
    ]);
    for (const file of ['index.js', 'react.js', 'shared.js']) {
      expect(out[file]).toBe(`${EAGER_COMPILE_HINT}\nx();`);
    }
    expect(out['later.js']).toBe('x();');
    expect(out['hinted.js']).toBe(`${EAGER_COMPILE_HINT}\ny();`);
  });

  it('also goes on a chunk named as fetched ahead of use, but not on what it imports', () => {
    const out = run(
      [
        chunk('index.js', { entry: true }),
        chunk('pages-Ab12.js', { imports: ['shared.js'] }),
        chunk('shared.js'),
        chunk('other-Cd34.js'),
      ],
      ['pages'],
    );
    expect(out['pages-Ab12.js']).toBe(`${EAGER_COMPILE_HINT}\nx();`);
    expect(out['shared.js']).toBe('x();');
    expect(out['other-Cd34.js']).toBe('x();');
  });
});
