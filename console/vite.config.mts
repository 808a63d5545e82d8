import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server under /console/; the API is on the same origin. Under
// `npm run dev:console` Vite's dev server stands in for that origin and hands /console/api/ on
// to a local `npm start` (CONSOLE_DEV_API names another server).
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/console/api/': {
        target: process.env.CONSOLE_DEV_API || 'http://127.0.0.1:8080',
        changeOrigin: true,
      },
    },
  },
});
