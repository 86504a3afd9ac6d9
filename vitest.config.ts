import { defineConfig } from 'vitest/config';

// Unit tests run in node; component tests opt into jsdom with a
// `// @vitest-environment jsdom` line at the top of the file.
export default defineConfig({
  resolve: {
    conditions: ['browser', 'module', 'development'],
  },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['test/setup_dom.ts'],
    server: {
      deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', 'ionicons'] },
    },
  },
});
