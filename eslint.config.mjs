// Lint of the whole workspace: TypeScript rules, the rules of hooks, and the import graph
// (no cycles; layers point one way). Formatting is Prettier's (`npm run lint` runs both).
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Resolves the app's platform variants (`storage.web.ts` beside `storage.ts`) like the web bundler. */
const resolver = createNodeResolver({
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
  conditionNames: ['types', 'import', 'require', 'react-native', 'browser', 'default'],
});

/** Folders below the pages: they never import a page. */
const belowPages = [
  './app/src/core/**',
  './app/src/controls/**',
  './app/src/constants/**',
  './app/src/screens/*/api/**',
  './app/src/screens/*/bloc/**',
  './app/src/screens/*/model/**',
];

/**
 * The rules of hooks, except that a page's state component keeps its house name with a leading
 * underscore (`_LoginPageState`), which the stock rule does not take for a component.
 */
const rulesOfHooks = reactHooks.rules['rules-of-hooks'];
const houseRules = {
  rules: {
    'rules-of-hooks': {
      meta: rulesOfHooks.meta,
      create(context) {
        const filtered = Object.create(context, {
          report: {
            value(descriptor) {
              const text = descriptor.message ?? '';
              if (/is called in function "_[A-Z]\w*" that is neither/.test(text)) return;
              context.report(descriptor);
            },
          },
        });
        return rulesOfHooks.create(filtered);
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'service/build/',
      'app/.expo/',
      'data/',
      'e2e/test-results/',
      'e2e/playwright-report/',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js,cjs}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, house: houseRules },
    settings: {
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    languageOptions: {
      globals: {
        __DEV__: 'readonly',
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-undef': 'off', // TypeScript knows the globals better
      // Pictures and fonts are bundled through require(), as React Native expects.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|svg|ttf|otf)$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src/core', from: './app/src/screens', message: 'core/ never imports screens/.' },
            { target: belowPages, from: './app/src/**/*_page.tsx', message: 'Nothing below a page imports a page.' },
            { target: './service/src/db', from: './service/src/routes', message: "The service's db/ never imports routes/." },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'house/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Playwright fixtures: `use` hands the fixture on, and `{}` is its way to take no other fixture.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Test helpers named use… set up a fixture for the enclosing test file, not a React hook.
    files: ['**/*.test.{ts,tsx}', '**/test_support/**'],
    rules: { 'house/rules-of-hooks': 'off' },
  },
  {
    // Migrations run against the schema as it was then, not the current table types.
    files: ['service/src/db/migrations.ts', 'service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // CommonJS module mocks and configs.
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Programs that run in a terminal: printing is what they are for.
    files: ['scripts/**', 'service/**', 'e2e/**', '**/*.test.{ts,tsx}', '**/test_support/**', 'eslint.config.mjs'],
    rules: { 'no-console': 'off' },
  },
);
