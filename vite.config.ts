import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Moves the build's stylesheet links from the head to the end of the body. A stylesheet in the
 * head holds back the first paint until it has arrived; in the body it holds back only what
 * follows it, so the splash drawn in index.html shows at once. The entry script still waits for
 * it, so that no page is drawn without its styles.
 */
function stylesheetsAfterSplash(): Plugin {
  const link = /\s*<link rel="stylesheet"[^>]*>/g;
  return {
    name: 'stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(link) ?? [];
        return html.replace(link, '').replace('</body>', `${links.join('')}\n  </body>`);
      },
    },
  };
}

// Paths of the web service, never answered from the worker's cache.
const SERVICE_PATHS = [/\/API\//, /\/uploads\//, /\/directions\//];

export default defineConfig({
  plugins: [
    react(),
    stylesheetsAfterSplash(),
    // The installable web app: the worker keeps every file of the build, so that the app starts
    // without a network. It is registered by src/platform/serviceWorker.ts, in a web build
    // only; `npm run dev` has none.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons come with the files of the build below.
      includeManifestIcons: false,
      manifest: {
        name: 'Brantlowe Rider',
        short_name: 'Rider',
        description: 'Deliveries and pick-ups for Brantlowe riders',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#546e7a',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell, every page's code, the images and the translations under assets/lang.
        globPatterns: ['**/*.{html,js,css,json,png,jpg,webp,gif,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the build's own file names carry their content's hash; the files copied from
        // public/ (translations, images) keep their names and are checked by their content.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        // Nothing is cached at run time: replies of the service and uploaded pictures always
        // come from the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version waits until every window of the app is closed, so that a running app
        // never mixes files of two builds; the first one takes the open window at once.
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
  ],
  base: './',
  server: {
    proxy: {
      '/API': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/directions': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages do not declare themselves free of side effects; without this every
      // Ionic component ends up in the entry bundle.
      treeshake: {
        moduleSideEffects: (id) =>
          /[\\/]@ionic[\\/](core[\\/]components|react)[\\/]/.test(id) ? false : undefined,
      },
    },
  },
});
