import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server under /console/; the API is on the same origin.
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
