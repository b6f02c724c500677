import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tests of the build and tool scripts (plain Node, no browser).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.mjs'],
  },
});
