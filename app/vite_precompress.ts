import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing ahead: text that every start or route fetches. */
const COMPRESSIBLE = /\.(m?js|css|html|svg|json)$/;
/** Below this a compressed sibling saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes a brotli (quality 11) and a gzip (level 9) sibling of every compressible build file, so the server
 * sends the smallest form without compressing on each request (brotli at that quality is too slow per reply).
 * Done on the written files: the last build steps still change the code after the bundle is generated.
 */
export function precompressPlugin(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName) || fileName.startsWith('.')) continue;
        const file = path.join(dir, fileName);
        const bytes = readFileSync(file);
        // The page gets its siblings whatever its size: the static server finds an index only with them.
        if (bytes.length < MIN_BYTES && !fileName.endsWith('.html')) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
