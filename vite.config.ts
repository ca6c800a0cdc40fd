import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  // Relative, so the built game runs from any folder of any host.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
  },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      // A script file rather than inline code: the service's pages allow scripts from themselves only.
      injectRegister: 'script',
      // The globs below take every picture already; listed again, the icons would be precached twice.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavolund',
        short_name: 'Tavolund',
        description: 'A casual egg-farm game: lay eggs, sell them, keep the fox and the robber away.',
        display: 'fullscreen',
        orientation: 'landscape',
        start_url: './',
        scope: './',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'generated/ChickenIcon192.png', sizes: '192x192', type: 'image/png' },
          { src: 'generated/ChickenIcon512.png', sizes: '512x512', type: 'image/png' },
          { src: 'generated/ChickenIcon512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Workbox takes only scripts, styles and pages unless told: the game needs all of it offline.
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,json,mp3,ogg,m4a,wav,woff2,woff}'],
        // Names carrying their content's hash are fetched as they are, so files the page has just
        // loaded come from the browser's cache instead of the network a second time.
        dontCacheBustURLsMatching: /^assets\/|-[0-9a-f]{10}\.(?:png|mp3)$/,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//],
        cleanupOutdatedCaches: true,
        // Faces of the extended Latin letters load only when a typed name needs one (the game's
        // own texts never do); kept once fetched.
        globIgnores: ['**/*-latin-ext-*'],
        runtimeCaching: [
          { urlPattern: ({ url }) => url.pathname.includes('/api/'), handler: 'NetworkOnly' },
          {
            urlPattern: ({ url }) => /-latin-ext-[^/]*\.woff2?$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'tavolund-fonts' },
          },
        ],
      },
    }),
    precompress(),
  ],
});
