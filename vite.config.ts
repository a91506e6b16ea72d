import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  build: { target: 'es2022', sourcemap: true },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  server: { host: 'localhost' },
  plugins: [
    VitePWA({
      // The page registers the worker itself, after load, only where it is allowed.
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['privacy.html'],
      manifest: {
        name: 'Quillaby',
        short_name: 'Quillaby',
        description: 'A weaving puzzle game.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#1e244a',
        theme_color: '#1e244a',
        categories: ['games', 'puzzle'],
        icons: [
          { src: 'icons/icon-64.png', sizes: '64x64', type: 'image/png' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Keep the whole game for offline play: code, styles, fonts, icons, pages.
        globPatterns: [
          '**/*.{js,css,html,woff2,webmanifest,json}',
          'icons/icon-*.png',
          'icons/apple-touch-icon.png',
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/privacy\.html$/],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
