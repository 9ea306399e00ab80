import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app (dist/, mode e2e) in Chromium against the local stand-in.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ['default'],
  },
});
