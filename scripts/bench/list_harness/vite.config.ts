import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { reactOnPreact } from '../../../app/react_on_preact';

// The harness runs on the app's own runtime, so the list is measured as it ships.
export default defineConfig({
  base: './',
  plugins: [react()],
  resolve: { alias: reactOnPreact },
  build: { target: 'es2022' },
});
