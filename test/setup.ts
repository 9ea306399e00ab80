import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The toolkit's components need a DOM; files that run in plain Node never show one.
if (typeof window !== 'undefined') (await import('../src/widgets/ion')).setupIonic({ mode: 'md' });

// A loaded machine (CI, parallel forks) can take over a second to import a lazy screen; waits
// still end as soon as their condition holds.
configure({ asyncUtilTimeout: 5000 });

if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => {
  cleanup();
});
