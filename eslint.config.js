import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const pluginImports = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*', '@aparajita/*'],
      message: 'Only src/platform/ may import Capacitor plugins; use the adapter there.',
      allowTypeImports: false,
    },
  ],
  // Anything taken from the toolkit's React package puts the package, with its tabs and router,
  // into the start bundle.
  paths: [
    {
      name: '@ionic/react',
      message: 'Take components from src/widgets/ion (form fields from src/widgets/ion_fields); only types may come from the package.',
      allowTypeImports: true,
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
  {
    // The import graph: no cycles in src/, and each layer imports only the layers below it.
    // Only the route table (src/route_table.tsx) imports screens.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      // Imported modules are parsed as TypeScript, so the cycle check sees their imports too.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Asset and style imports are not part of the graph.
      'import-x/ignore': ['\\.(css|svg|png)(\\?.*)?$', '\\?url$'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/widgets',
              from: ['./src/screens', './src/route_table.tsx'],
              message: 'Widgets never import screens; open a screen by route name.',
            },
            {
              target: './src/screens',
              from: ['./src/screens/**/*.{ts,tsx}'],
              message: 'A screen imports no other screen file; open it by route name (services/shell/openers).',
            },
            {
              target: './src/screens',
              from: ['./src/route_table.tsx'],
              message: 'Screens reach the route table through the navigator, not by importing it.',
            },
            {
              target: './src/core',
              from: ['./src/services', './src/screens', './src/widgets', './src/platform', './src/route_table.tsx', './src/store_app.tsx', './src/main.tsx', './src/startup.ts', './src/theme.ts'],
              message: 'core/ imports no store, screen, widget or platform adapter.',
            },
            {
              target: './src/services',
              from: ['./src/screens', './src/route_table.tsx'],
              message: 'Services never import screens; open a screen by route name.',
            },
          ],
        },
      ],
    },
  },
);
