import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's React package imports every component module, and each of them calls its element
// factory at the top level, so the bundler keeps all of them (date pickers, selects, ranges…
// the app never shows). Those modules only define elements when their `defineCustomElement`
// is called, so they are declared free of side effects: an unused one is left out.
const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (IONIC_COMPONENTS.test(id) ? false : undefined),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
