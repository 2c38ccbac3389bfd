import type { Plugin } from 'vite';

/** React, ReactDOM and the scheduler: a start chunk of their own (two large scripts stream side by side). */
export const REACT_MODULES = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * Keeps the code the first screen needs in one chunk. The bundler otherwise puts every module that
 * the start code shares with a lazily loaded screen into a small chunk of its own, so each new
 * screen added start-up requests and wrapper code. The plugin records the static imports as
 * modules are parsed; `test` then tells whether a module is reached from the entry by static
 * imports alone (React excepted), for a code-splitting group that gathers exactly those.
 */
export function startChunk(entryPattern: RegExp): { plugin: Plugin; test: (id: string) => boolean } {
  const imports = new Map<string, readonly string[]>();
  let reached: Set<string> | null = null;

  const reach = (): Set<string> => {
    const seen = new Set<string>();
    const stack = [...imports.keys()].filter((id) => entryPattern.test(id));
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      for (const next of imports.get(id) ?? []) stack.push(next);
    }
    return seen;
  };

  return {
    plugin: {
      name: 'vorlin:start-chunk',
      apply: 'build',
      buildStart() {
        imports.clear();
        reached = null;
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
      },
    },
    test: (id) => {
      reached ??= reach();
      return reached.has(id) && !REACT_MODULES.test(id);
    },
  };
}
