import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { splitModuleExports } from './scripts/split_exports.ts';

// Ionic's React binding imports every component; each component module is
// free of side effects until it is used, so unused ones can be dropped. So is
// the index of the components, which only re-exports (among them the iOS page
// transition, which this Material-only app never runs).
export const ionicComponentsSideEffectFree: Plugin = {
  name: 'ionic-components-side-effect-free',
  transform(code, id) {
    if (/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/.test(id)) {
      return { code, moduleSideEffects: false, map: null };
    }
    return null;
  },
};

// Ionic's React binding draws icons with the icon component of the ionicons
// package, built on a runtime of its own; Ionic's components carry the same
// component built on their runtime, which the app loads anyway.
export const ionicIconOnIonicRuntime: Plugin = {
  name: 'ionic-icon-on-ionic-runtime',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source !== 'ionicons/components/ion-icon.js' || importer === undefined) return null;
    if (!/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
    return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true });
  },
};
/**
 * The worker that reads the device store beside the page's start
 * (src/platform/store_reader_worker.ts) is started by the page's first
 * script, ahead of the app's: its address is written into index.html.
 */
export function storeReaderWorker(): Plugin {
  const entry = 'src/platform/store_reader_worker.ts';
  let base = '/';
  let building = false;
  return {
    name: 'store-reader-worker',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (building)
        this.emitFile({ type: 'chunk', id: resolve(import.meta.dirname, entry), name: 'store_reader' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let url = `${base}${entry}`;
        if (ctx.bundle !== undefined) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry) === true,
          );
          if (chunk === undefined) throw new Error(`${entry} : absent du build`);
          url = `${base}${chunk.fileName}`;
        }
        return html.replace('__STORE_READER_URL__', url);
      },
    },
  };
}

/**
 * The Latin part of the font is asked for by the page's head, with the
 * scripts, rather than when the first layout meets its first text: the first
 * frame then draws its texts in it, and no second layout follows its arrival.
 */
export function preloadLatinFont(): Plugin {
  let base = '/';
  return {
    name: 'preload-latin-font',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((f) =>
          /\/roboto-latin-wght-normal-[^/]*\.woff2$/.test(f.fileName),
        );
        if (font === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${font.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsSideEffectFree,
    ionicIconOnIonicRuntime,
    // Each Ionic component and each icon goes with the screens that use it.
    splitModuleExports([
      /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
      /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/,
    ]),
    storeReaderWorker(),
    preloadLatinFont(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg', 'icons/icon-192.png'],
      manifest: {
        name: 'Ombrane',
        short_name: 'Ombrane',
        description: 'Carnet d’entraînement de musculation, hors ligne.',
        lang: 'fr',
        start_url: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0e0f12',
        theme_color: '#0e0f12',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app shell and the sounds are cached up front; the exercise
        // photos on first use. The online service and the update manifest
        // are never cached.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,wav}'],
        // Photos are cached on first use; of the font, only the Latin subsets are needed offline.
        globIgnores: ['assets/exercises/**', 'assets/roboto-{cyrillic,greek,vietnamese,symbols,math}*'],
        navigateFallback: 'index.html',
        // Should the online service share the app's origin, its pages (legal
        // texts, the installer) are never answered by the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/legal\//, /^\/ombrane\//],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/exercises/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'exercise-photos',
              expiration: { maxEntries: 1000 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    // A browser that cannot preload modules still loads them, one after
    // the other: not worth a polyfill on every start.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
  preview: { port: 4173, strictPort: false },
});
