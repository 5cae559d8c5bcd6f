import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './contentSecurityPolicy.ts';
import { firstPagePreload } from './firstPagePreload.ts';

const port = Number(process.env.TARVO_APP_PORT ?? 5173);

export default defineConfig({
  // The policy comes last: it hashes the first-page script that the step before it writes.
  plugins: [react(), firstPagePreload(), contentSecurityPolicyPlugin()],
  server: { port, strictPort: true, host: '127.0.0.1' },
  preview: { port, strictPort: true, host: '127.0.0.1' },
  // One style sheet for every page: it is small, it never waits behind a page's chunk, and a page
  // whose chunk came after a failed try is never drawn without its styles.
  build: {
    target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1500, cssCodeSplit: false,
    // Constants are written where they are used. The icons are one module of path strings; left
    // as a module, every icon of every page sat in one chunk that the first page fetched.
    rolldownOptions: { optimization: { inlineConst: true } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
