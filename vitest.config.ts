import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Every test runs in one fixed zone so day and hour rules are reproducible.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  plugins: [react()],
  // The toolkit's component wrappers set element properties from a layout effect, which their
  // server build leaves out: the wrappers are bundled for the test page, with the browser build.
  resolve: {
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/development/index.js', import.meta.url)) },
  },
  test: {
    server: { deps: { inline: ['@stencil/react-output-target'] } },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
  },
});
