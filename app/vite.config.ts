import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { cspPlugin } from './vite_csp';
import { reactOnPreact } from './react_on_preact';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [react(), cspPlugin()],
  resolve: { alias: reactOnPreact },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Lets `npm run bench` trace what the first screen loads.
    manifest: true,
  },
  server: { port: 5173 },
});
