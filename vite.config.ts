import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The version shown in Settings; a build may name its own.
process.env.VITE_VERSION ||= JSON.parse(readFileSync('package.json', 'utf8')).version;

/**
 * The page's content-security policy. Scripts come only from the game's own origin (an embedding
 * host's capability script included), never inline and never through eval. Styles may also be
 * inline: the town, the handbook and the thread burst add their style elements at run time, and
 * progress bars and dye chips set style attributes; a style cannot run script. Pictures may come
 * from any https address, for the avatars that a host gives. Only the built page gets it: the dev
 * server runs its own inline client and socket.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'quillaby-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<meta charset="utf-8" \/>/,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
        ),
    },
  };
}

export default defineConfig({
  base: './',
  build: { target: 'es2022', sourcemap: true },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  server: { host: 'localhost' },
  plugins: [
    contentSecurityPolicy(),
    VitePWA({
      // The page registers the worker itself, after load, only where it is allowed.
      injectRegister: false,
      // A new worker waits until the page lets it take over (see src/play/update.ts).
      registerType: 'prompt',
      filename: 'sw.js',
      // The manifest is public/manifest.webmanifest, linked once by index.html.
      manifest: false,
      includeAssets: ['privacy.html'],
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
