import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tests of the stand-in server only; they start the real server on a free loopback port.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  cacheDir: fileURLToPath(new URL('../node_modules/.vite/server', import.meta.url)),
  test: {
    environment: 'node',
    include: ['**/*.spec.ts'],
    exclude: ['node_modules/**'],
  },
});
