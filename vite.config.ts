import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { parseSettings, SETTINGS_CACHE } from './src/app/settings';
import { contentSecurityPolicy } from './src/platform/csp';

/**
 * Writes the Content-Security-Policy into index.html. It names the server from public/settings.json,
 * so a build made for one server refuses to talk to any other: change the server there, then build.
 */
function csp(): Plugin {
  return {
    name: 'varnel-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const { server } = parseSettings(JSON.parse(readFileSync('public/settings.json', 'utf8')));
        if (!html.includes('%VARNEL_CSP%')) throw new Error('index.html lost its Content-Security-Policy placeholder');
        return html.replace('%VARNEL_CSP%', contentSecurityPolicy(server));
      },
    },
  };
}

export default defineConfig({
  // Relative paths: the same build runs from the stand-in server's root and from a native shell's folder.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', port: 5173 },
  plugins: [
    csp(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits for every window of the app to close: taken at the next start, never swapped
      // in under a user's feet. The start-up code registers the worker itself, outside the native shell.
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Varnel',
        short_name: 'Varnel',
        description: 'Enquiries, advances, events, visits and leave for the dealer network, online or not.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1f5130',
        theme_color: '#1f5130',
        icons: [
          { src: 'Resources/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'Resources/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'Resources/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, every screen's code, the icons and the alert sound.
        globPatterns: ['**/*.{html,js,css,png,svg,ogg,webmanifest}'],
        // settings.json is fetched network-first below; the drawings' sources are not part of the app.
        globIgnores: ['settings.json', 'Resources/src/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        // Only the app's own page falls back to the cached shell: the server's pages, shown in a frame,
        // and its admin pages must come from the server or fail as they are.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
  ],
});
