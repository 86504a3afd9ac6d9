/*
 * Builds the bare shell into bench/out/bare, with relative asset URLs and the Ionic plugin the
 * root config exports.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicComponentsSideEffectFree } from '../../vite.config.ts';

export default defineConfig({
  root: 'bench/bare_shell',
  base: './',
  logLevel: 'warn',
  plugins: [react(), ionicComponentsSideEffectFree],
  build: { outDir: '../out/bare', emptyOutDir: true, target: 'es2022' },
});
