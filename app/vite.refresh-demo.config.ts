// Builds only the test pages, apart from the product build: those of the pull-to-refresh list
// (ours and antd-mobile's, for the benchmark) and the minute clock's bench page.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

const root = import.meta.dirname;

export default defineConfig({
  root,
  plugins: [react()],
  build: {
    target: 'es2020',
    sourcemap: false,
    outDir: path.join(root, 'dist-refresh-demo'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        demo: path.join(root, 'refresh-demo.html'),
        peer: path.join(root, 'refresh-peer.html'),
        clock: path.join(root, 'clock-bench.html'),
      },
    },
  },
});
