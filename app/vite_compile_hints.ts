import type { Plugin } from 'vite';
import { startUpChunks } from './vite_entry_modules';

/** V8's mark for a script whose functions are all compiled as it loads (on the streaming thread), not at first call. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks every chunk that start-up does not load. Such a chunk is fetched when its screen opens, and its functions
 * run at once: building the screen and, soon after, its first reply. Compiled while the chunk streams in, they
 * no longer compile one by one on the main thread between a reply and its first paint. The start-up chunks stay
 * lazily compiled: most of their code is for later, and compiling it all would only delay the first screen.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own steps, which add code at the top of a chunk and drop comments: the mark must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const startUp = startUpChunks(bundle);
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && !startUp.has(c.fileName)) c.code = `${compileHint}\n${c.code}`;
      },
    },
  };
}
