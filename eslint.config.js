import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pluginImports = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*', '@aparajita/*'],
      message: 'Only src/platform/ may import Capacitor plugins; use the adapter there.',
      allowTypeImports: false,
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'bench/out/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
      'no-misleading-character-class': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/core/**'],
    rules: { 'no-restricted-imports': ['error', pluginImports] },
  },
  {
    // Logic without screens stays pure, so it runs in a worker and in a table test.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pluginImports.patterns,
            { group: ['react', 'react-dom', '@ionic/*'], message: 'core/ has no screens.' },
            { group: ['../services/*', '../platform/*', '../screens/*', '../widgets/*'], message: 'core/ imports no store, platform adapter or screen.' },
          ],
        },
      ],
    },
  },
);
