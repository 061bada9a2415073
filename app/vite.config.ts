import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { cspPlugin } from './vite_csp';
import { reactOnPreact } from './react_on_preact';
import { entryModulesPlugin } from './vite_entry_modules';
import { precompressPlugin } from './vite_precompress';
import { versionPlugin } from './vite_version';
import { compileHintsPlugin } from './vite_compile_hints';
import { firstPaintPlugin } from './vite_first_paint';
import { shellChunkGroup } from './vite_shell_chunk';

const root = fileURLToPath(new URL('.', import.meta.url));
const repository = fileURLToPath(new URL('..', import.meta.url));

// React's fast refresh cannot update components that Preact renders: in the dev server a change reloads the page.
const reloadOnChange: Plugin = {
  name: 'reload-on-change',
  apply: 'serve',
  handleHotUpdate({ server }) {
    server.ws.send({ type: 'full-reload' });
    return [];
  },
};

export default defineConfig({
  root,
  base: './',
  plugins: [react(), reloadOnChange, cspPlugin(), versionPlugin(), entryModulesPlugin(repository), compileHintsPlugin(), firstPaintPlugin(), precompressPlugin()],
  resolve: { alias: reactOnPreact },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Lets `npm run bench` trace what the first screen loads.
    manifest: true,
    rolldownOptions: {
      // What every start loads stays one file (without its own group the bundler would cut it up around the
      // shell's chunk); the tab shell is one more.
      output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'], priority: 1 }, shellChunkGroup(/[\\/]src[\\/](pages[\\/]toolbar[\\/]toolbar\.tsx|routes[\\/]route_restore\.ts)$/)] } },
    },
  },
  server: { port: 5173 },
});
