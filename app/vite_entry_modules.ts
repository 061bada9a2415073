import type { Plugin } from 'vite';

/** Where the build lists the source modules of the start-up chunks (a dot folder: never served). */
export const entryModulesFile = '.vite/entry-modules.json';

/**
 * Lists every module bundled into the entry chunk and the chunks it imports statically, so a check after the
 * build can tell when a later screen or a second runtime slipped into what every start downloads.
 */
export function entryModulesPlugin(root: string): Plugin {
  return {
    name: 'entry-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const seen = new Set<string>();
      const modules = new Set<string>();
      const walk = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || seen.has(fileName)) return;
        seen.add(fileName);
        for (const id of Object.keys(chunk.modules)) modules.add(id.startsWith(root) ? id.slice(root.length).replace(/^\/+/, '') : id);
        for (const imported of chunk.imports) walk(imported);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName);
      this.emitFile({ type: 'asset', fileName: entryModulesFile, source: JSON.stringify({ chunks: [...seen], modules: [...modules].sort() }, null, 1) });
    },
  };
}
