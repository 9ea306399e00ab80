import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every test runs in one fixed zone so day and hour rules are reproducible.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
  },
});
