import type { Plugin } from 'vite';

/**
 * Chromium's "compile hint" comment. At the very top of a script it asks V8 to
 * compile every function of that script eagerly while the script streams in, on
 * a background thread, instead of lazily on the main thread at the function's
 * first call. Android's WebView honours it; other engines read a plain comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint on top of the entry chunk. Nearly every function in that
 * chunk runs while the first screen is built (React, the navigator, the stores,
 * the home page and the sign-in entry), so compiling them up front takes that
 * work off the main thread during start-up. Chunks loaded later stay lazy, except
 * the ones named in `ahead`: chunks fetched while the browser is idle, ahead of the
 * tap that shows them, whose compiling then happens on that fetch instead of on
 * the tap.
 */
export function eagerCompileEntry(ahead: readonly string[] = []): Plugin {
  return {
    name: 'vorlin:eager-compile-entry',
    apply: 'build',
    // Last, after minification (which drops comments) and after Vite has put its own code on top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const initial = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || initial.has(fileName)) return;
          initial.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && ahead.includes(chunk.name)) initial.add(chunk.fileName);
        for (const fileName of initial) {
          const chunk = bundle[fileName];
          if (chunk.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
