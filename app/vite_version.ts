import { randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';

/** Name of the file, next to index.html, that tells a running web app which build is deployed. */
export const versionFileName = 'version.json';

/** A fresh id per build: build time plus a random part, so two builds in the same second still differ. */
export function newBuildId(now = new Date()): string {
  return `${now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')}-${randomBytes(4).toString('hex')}`;
}

/**
 * Writes the build's id into the app (`__APP_BUILD_ID__`) and, next to it, `version.json` holding the same
 * id. The app's update check fetches that file and compares: a differing id means another build is deployed.
 */
export function versionPlugin(buildId: string = newBuildId()): Plugin {
  const body = `${JSON.stringify({ buildId })}\n`;
  return {
    name: 'mvt-build-version',
    config: () => ({ define: { __APP_BUILD_ID__: JSON.stringify(buildId) } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${versionFileName}`) return next();
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.setHeader('cache-control', 'no-cache');
        res.end(body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: versionFileName, source: body });
    },
  };
}
