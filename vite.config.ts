import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  // The shipped app loads from the phone's own files, so one main chunk costs no round
  // trips; the back-end adapters are split off by their dynamic imports.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800 },
});
