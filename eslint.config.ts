// Lint for the whole repository: the app with Angular's rules (templates and their
// accessibility included), the server, scripts, benchmarks and tests with TypeScript's.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const PARSE_INTERNALS = 'Reach Parse Server internals through server/parse-internals/index.ts.';
const PARSE_IN_SCREENS =
  'Screens, components and the shell get their data from the area services (src/app/catalogue/, cart/, orders/, account/, content/); only services import the SDK.';
const RECORDS_IN_SCREENS = 'Records are data: import their types here, and load them through the area services.';
const RECORD_TYPES = [
  'Item',
  'Brand',
  'Category',
  'SubCategory',
  'Review',
  'SlideImage',
  'ItemVariation',
  'Order',
  'Cart',
  'User',
  'CustomerAddress',
  'Zone',
  'Card',
  'Page',
];
const NO_INTERNALS = { regex: '^parse-server/lib(/|$)', message: PARSE_INTERNALS };

export default defineConfig(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'screenshots/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Rules that need the types. The root tsconfig.json only references the app's two projects, so
    // every project is named here; each linted .ts file belongs to one of them.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './tsconfig.node.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // node:test reports a failed test itself; the promise test() returns never rejects.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // Parse Server's private modules are reached through server/parse-internals alone, which
    // checks at start that each piece it uses is still there.
    files: ['**/*.ts'],
    ignores: ['server/parse-internals/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_INTERNALS] }],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='require'] > Literal[value=/^parse-server\\/lib/]", message: PARSE_INTERNALS },
        { selector: 'ImportExpression > Literal[value=/^parse-server\\/lib/]', message: PARSE_INTERNALS },
      ],
    },
  },
  {
    // Screens, components and the shell hold no queries or SDK objects of their own (their tests may).
    files: [
      // Screens and their pieces sit in folders below each area; the area's own files are its services.
      'src/app/{catalogue,cart,orders,account,content}/*/**/*.ts',
      'src/app/shell/**/*.ts',
      'src/app/shared/**/*.ts',
      'src/app/app.component.ts',
      'src/app/app.config.ts',
      'src/app/app.routes.ts',
    ],
    ignores: ['**/*.spec.ts', 'src/app/shell/services/**', 'src/app/shell/device/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'parse', message: PARSE_IN_SCREENS }],
          patterns: [
            NO_INTERNALS,
            { group: ['**/backend/records/*'], importNames: RECORD_TYPES, allowTypeImports: true, message: RECORDS_IN_SCREENS },
          ],
        },
      ],
    },
  },
  {
    // A record type is a class and an interface of the same name: the interface types the
    // fields that recordFields defines on the class.
    files: ['src/app/backend/records/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are page-*, pieces app-*; the two attribute directives are named for what they do.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: ['app', 'lazy', 'swiper'], style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  prettier,
);
