import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

/** The family the paper is set in: Noto Sans SC, from the npm package, never a font of the machine. */
export const PAPER_FONT = 'PaperNotoSansSC';

/**
 * Registers the font once per process (the engine's font list is shared by all its threads). The package ships
 * the font cut into a hundred slices by character range; all slices of a weight go under one family, and the
 * engine takes each character from the slice that has it.
 */
export function registerPaperFont(): void {
  if (GlobalFonts.has(PAPER_FONT)) return;
  const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  const files = readdirSync(dir);
  for (const weight of [400, 700]) {
    const slice = new RegExp(`^noto-sans-sc-\\d+-${weight}-normal\\.woff2$`);
    const found = files.filter((f) => slice.test(f));
    if (found.length === 0) throw new Error(`No Noto Sans SC files of weight ${weight} in ${dir}`);
    for (const f of found) GlobalFonts.registerFromPath(path.join(dir, f), PAPER_FONT, { weight: String(weight) });
  }
}
