import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Test code may reach anything it starts or inspects: the simulator, the host, real sockets. */
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/test-support/**',
  'src/**/*TestSupport.ts',
  'host/testSupport/**',
];

const appFiles = ['src/**/*.ts', 'src/**/*.tsx'];
const platformFiles = ['src/platform/**'];
const entryFile = 'src/main.tsx';

const outsideTheApp = {
  regex: String.raw`^(\.\./)+(host|simulator|e2e|scripts|bench)(/|$)`,
  message: 'The app is built alone: src/ never imports from host/, simulator/, e2e/, scripts/ or bench/.',
};
const platformOnly = 'Only src/platform/ talks to the bridge, the network, storage and the device.';
const indexedDbPackages = { regex: '^idb(-keyval)?(/|$)', message: platformOnly };
const capacitor = { regex: '^@capacitor/', message: platformOnly };
/** The web edition's modules; the entry may pick the edition through its index and nothing else. */
const webEdition = { regex: String.raw`(^|/)platform/web(/|$)`, message: platformOnly };
const webEditionButIndex = {
  regex: String.raw`(^|/)platform/web(/(?!index\.ts$)|$)`,
  message: `${platformOnly} The entry picks the edition through src/platform/web/index.ts.`,
};

/**
 * Static imports and exports, and `import()` with a literal path, which the import rule does not
 * see. A selector's regular expression cannot hold a slash, so it is written as an escape.
 * @param {{ regex: string; message: string }[]} patterns
 * @returns {import('eslint').Linter.RulesRecord}
 */
const restrictImports = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': [
    'error',
    ...patterns.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', String.raw`\x2F`)}/]`,
      message,
    })),
  ],
});

const platformGlobals = ['fetch', 'indexedDB'];
const globalObjects = ['window', 'globalThis', 'self'];

/**
 * Where each part of the repository may import from and which browser services it may touch.
 * Exported on its own so that a test can show each boundary holds.
 * @type {import('eslint').Linter.Config[]}
 */
export const importBoundaries = [
  {
    files: appFiles,
    ignores: [...platformFiles, entryFile, ...testFiles],
    rules: restrictImports([outsideTheApp, webEdition, indexedDbPackages, capacitor]),
  },
  {
    files: [entryFile],
    rules: restrictImports([outsideTheApp, webEditionButIndex, indexedDbPackages, capacitor]),
  },
  {
    files: platformFiles,
    ignores: testFiles,
    rules: restrictImports([outsideTheApp]),
  },
  {
    files: appFiles,
    ignores: [...platformFiles, ...testFiles],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: platformOnly }))],
      'no-restricted-properties': [
        'error',
        ...globalObjects.flatMap((object) =>
          platformGlobals.map((property) => ({ object, property, message: platformOnly })),
        ),
        { object: 'navigator', property: 'vibrate', message: platformOnly },
      ],
    },
  },
  {
    // What `npm start` and `npm test` run, and what they start, works without the journeys' helpers.
    files: ['scripts/*.mjs', 'scripts/make-*.ts', 'bin/**/*.js', 'host/**/*.ts', 'simulator/**/*.ts'],
    ignores: testFiles,
    rules: restrictImports([
      {
        regex: String.raw`(^|/)e2e(/|$)`,
        message:
          'Product scripts, the host and the simulator do not depend on e2e/: shared helpers live in scripts/.',
      },
    ]),
  },
];

export default defineConfig(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      '.stryker-tmp',
      'reports',
    ],
  },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // Tests state what they expect to exist; a wrong guess fails the test loudly.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  importBoundaries,
);
