import type { Rolldown } from 'vite';

type Group = NonNullable<Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>['groups']>[number];
type Context = Parameters<Extract<Group['name'], (...args: never[]) => unknown>>[1];

/**
 * One chunk for everything the tab shell needs beyond the start-up code. Left to itself the bundler cuts the
 * shell's modules into a dozen small chunks shared with later screens; over HTTP/1.1's six connections a cold
 * start then waits for several round trips of them before home can draw. Later screens that share a module
 * with the shell load this chunk instead, which the shell has already brought.
 *
 * `entries` are the module ids (as the bundler writes them) of the dynamic imports that start the shell.
 */
export function shellChunkGroup(entries: RegExp): Group {
  let shell: Set<string> | undefined;
  const closure = (ctx: Context, roots: string[], follow: (info: NonNullable<ReturnType<Context['getModuleInfo']>>) => readonly string[]) => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (info) stack.push(...follow(info));
    }
    return seen;
  };
  const shellModules = (moduleId: string, ctx: Context) => {
    if (shell) return shell;
    // Every module's info reaches the whole graph: find the entry of the page and the shell's roots from it.
    const all = closure(ctx, [moduleId], (info) => [...info.importedIds, ...info.dynamicallyImportedIds, ...info.importers, ...info.dynamicImporters]);
    const startUp = closure(
      ctx,
      [...all].filter((id) => ctx.getModuleInfo(id)?.isEntry),
      (info) => info.importedIds,
    );
    const fromShell = closure(
      ctx,
      [...all].filter((id) => entries.test(id)),
      (info) => info.importedIds,
    );
    shell = new Set([...fromShell].filter((id) => !startUp.has(id)));
    return shell;
  };
  return {
    debugName: 'shell',
    name: (moduleId, ctx) => (shellModules(moduleId, ctx).has(moduleId) ? 'toolbar' : null),
    // The start-up code stays where it is: the shell's modules import it, it is never pulled in.
    includeDependenciesRecursively: false,
  };
}
