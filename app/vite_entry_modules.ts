import type { Plugin, Rollup } from 'vite';

/** Where the build lists the source modules of the start-up chunks (a dot folder: never served). */
export const entryModulesFile = '.vite/entry-modules.json';

/** The entry chunk and every chunk it imports statically: what every start loads, by file name. */
export function startUpChunks(bundle: Rollup.OutputBundle): Map<string, Rollup.OutputChunk> {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
  const startUp = new Map<string, Rollup.OutputChunk>();
  const walk = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || startUp.has(fileName)) return;
    startUp.set(fileName, chunk);
    for (const imported of chunk.imports) walk(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName);
  return startUp;
}

/**
 * Lists every module bundled into the entry chunk and the chunks it imports statically, so a check after the
 * build can tell when a later screen or a second runtime slipped into what every start downloads.
 */
export function entryModulesPlugin(root: string): Plugin {
  return {
    name: 'entry-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const startUp = startUpChunks(bundle);
      const modules = new Set<string>();
      for (const chunk of startUp.values()) for (const id of Object.keys(chunk.modules)) modules.add(id.startsWith(root) ? id.slice(root.length).replace(/^\/+/, '') : id);
      this.emitFile({ type: 'asset', fileName: entryModulesFile, source: JSON.stringify({ chunks: [...startUp.keys()], modules: [...modules].sort() }, null, 1) });
    },
  };
}
