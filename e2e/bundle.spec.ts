/*
 * Checks the built app as files on disk, with no browser page, so a build must exist before these
 * tests run. The build's plugins leave the evidence read here: the list of start-up chunks, the
 * compressed siblings and the compile mark. The last test turns to `entryGuard` itself and feeds
 * it small made-up builds, to show that an empty result on the real build means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { compileHint } from '../app/vite_compile_hints';
import { entryGuard } from '../scripts/bench/first_screen.mjs';

const dist = join(import.meta.dirname, '..', 'dist', 'app');

test.describe('what every start downloads', () => {
  test('the built app: no ReactDOM anywhere, only the splash and sign-in among the start-up screens', () => {
    expect(entryGuard(dist)).toEqual([]);
  });

  test('every compressed sibling the server may send instead holds its file byte for byte', () => {
    const siblings = [dist, join(dist, 'assets')].flatMap((d) => readdirSync(d).filter((n) => /\.(br|gz)$/.test(n)).map((n) => join(d, n)));
    // Without this an output folder holding no siblings would pass, since the loop would have
    // nothing to compare.
    expect(siblings.some((f) => f.endsWith('index.html.br'))).toBe(true);
    for (const file of siblings) {
      const packed = readFileSync(file);
      // Both suffixes are three characters long, so `slice(0, -3)` below turns `index.html.br`
      // into `index.html`.
      const unpacked = file.endsWith('.br') ? brotliDecompressSync(packed) : gunzipSync(packed);
      expect(unpacked.equals(readFileSync(file.slice(0, -3))), file).toBe(true);
    }
  });

  test('the chunks of later screens are compiled as they stream in; the start-up chunks stay lazily compiled', () => {
    const startUp = new Set((JSON.parse(readFileSync(join(dist, '.vite', 'entry-modules.json'), 'utf8')) as { chunks: string[] }).chunks);
    const scripts = readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.js'));
    // At least one later screen must have its own chunk, or the loop could pass without meeting a
    // marked file.
    expect(scripts.some((n) => n.startsWith('recipe_audit_pool-'))).toBe(true);
    for (const name of scripts) {
      const marked = readFileSync(join(dist, 'assets', name), 'utf8').startsWith(`${compileHint}\n`);
      // Must hold in both directions: a later chunk without the mark fails, and so does a start-up
      // chunk with it. The list holds names relative to the output folder, hence the `assets/`
      // prefix.
      expect(marked, name).toBe(!startUp.has(`assets/${name}`));
    }
  });

  test('the check finds a second runtime or a later screen in the start-up chunks', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'mvt-guard-'));
    try {
      const build = async (modules: string[], script: string) => {
        // Each case starts from an empty folder, so nothing from the previous case can cause or
        // hide a fault.
        await rm(dir, { recursive: true, force: true });
        await mkdir(join(dir, '.vite'), { recursive: true });
        await mkdir(join(dir, 'assets'));
        await writeFile(join(dir, '.vite', 'entry-modules.json'), JSON.stringify({ chunks: ['assets/index.js'], modules }));
        await writeFile(join(dir, 'assets', 'index.js'), script);
        return entryGuard(dir);
      };
      const base = ['app/src/main.tsx', 'app/src/pages/launcher/launcher.tsx', 'app/src/pages/login/login.tsx', 'node_modules/preact/dist/preact.module.js'];
      // Module list, script text and the expected fault, null for none. The `__reactFiber$` case
      // keeps the plain module list, so that fault can come only from the script's text.
      const cases: [string[], string, RegExp | null][] = [
        [base, 'export{}', null],
        [[...base, 'node_modules/react-dom/cjs/react-dom-client.production.js'], 'export{}', /react-dom-client.production.js is in the start-up chunks/],
        [[...base, 'app/src/pages/toolbar/home/home.tsx'], 'export{}', /later screen app\/src\/pages\/toolbar\/home\/home.tsx/],
        [base, 'n.__reactFiber$abc=1', /assets\/index.js holds ReactDOM/],
        [[...base, 'node_modules/react-icons/io5/index.mjs'], 'export{}', /every icon of the app/],
      ];
      for (const [modules, script, fault] of cases) {
        const faults = await build(modules, script);
        if (fault) expect(faults.join('\n')).toMatch(fault);
        else expect(faults).toEqual([]);
      }
    } finally {
      // Runs after a failed assertion too, so no temporary folder stays behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
