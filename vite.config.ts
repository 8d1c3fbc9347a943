import { defineConfig } from 'vite';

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
});
