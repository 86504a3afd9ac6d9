import { defineConfig } from 'vite';

// Builds the benchmarks into one Node script.
export default defineConfig({
  logLevel: 'warn',
  build: {
    ssr: 'bench/run.ts',
    outDir: 'bench/out',
    emptyOutDir: true,
    target: 'node20',
    rolldownOptions: { output: { entryFileNames: 'run.mjs' } },
  },
});
