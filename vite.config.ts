import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { parseSettings, SETTINGS_CACHE } from './src/app/settings';
import { contentSecurityPolicy } from './src/shared/csp';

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

/**
 * Start-up opens one of three views (Login, Setup or home), known only once the store is read. Home is
 * part of the entry; the code of the other two, what it imports and their styles are announced in
 * index.html, so the browser fetches them beside the entry instead of after the store; nothing runs
 * before the app imports the one it needs.
 */
const FIRST_VIEWS = /\/src\/views\/(Login|Setup)\/index\.ts$/;

function preloadFirstViews(): Plugin {
  return {
    name: 'varnel-preload-first-views',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk === entry || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && FIRST_VIEWS.test(chunk.facadeModuleId))
            visit(chunk.fileName);
        }
        if (scripts.size === 0) throw new Error('no chunk of the first views found to preload');
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Views whose code is compiled whole as it loads, on the browser's background thread, instead of one
 * function at a time on first use: the enquiry list, whose first typed key would otherwise pay for
 * compiling the filter and the card list's update in the middle of the key (a few ms on a slow phone).
 */
const COMPILED_WHOLE = /\/src\/views\/Sales\/EnqListNew\/index\.ts$/;

function compileWhole(): Plugin {
  return {
    name: 'varnel-compile-whole',
    apply: 'build',
    // After minifying, which drops comments: the browser reads the hint only at the top of the file.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.facadeModuleId && COMPILED_WHOLE.test(chunk.facadeModuleId)) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      }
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
    preloadFirstViews(),
    compileWhole(),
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
        // A new version never takes over a window in use: it waits until every window of the app is
        // closed. Once it is active it takes the windows no worker serves yet, which in practice is the
        // window that installed the very first copy: that window then has every screen's code, its icons
        // and styles from the copy, so that it keeps working when the network goes before a restart.
        skipWaiting: false,
        clientsClaim: true,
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
