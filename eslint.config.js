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

const appPatterns = [outsideTheApp, webEdition, indexedDbPackages, capacitor];

const viewsFromRecords = {
  regex: String.raw`^(\.\./)+view(/|$)`,
  message:
    'vo/ does not know the views: toasts, dialogs and pages reach it through an interface it declares or the event bus.',
};
const cameraPagesFromSharedViews = {
  regex: String.raw`^(\.\./)+korvel(/|$)`,
  message: 'Shared views (view/item/) do not know the camera pages: move what both use down, or pass it in.',
};
const appFromEditor = {
  regex: String.raw`^(\.\./)+(view|vo|controller|config|events|harness)(/|$)`,
  message: 'The editor does not know the app: the app hands it what it needs (see EditorHost).',
};
const editorMainFromModules = {
  regex: String.raw`(^|/)plexon_editor_main(/|$)`,
  message: "The sub-editors do not import the main page: what both use lives in the editor's shared/.",
};
const editorPartsFromShared = {
  regex: String.raw`^(\.\./)+(modules|plexon_editor_main)(/|$)`,
  message:
    "The editor's shared code, models, utils and widgets import neither the main page nor the sub-editors.",
};

/** The walls inside the app; each entry repeats what the app as a whole may not import. */
const appWalls = [
  { files: ['src/vo/**'], patterns: [viewsFromRecords] },
  { files: ['src/view/item/**'], patterns: [cameraPagesFromSharedViews] },
  { files: ['src/plexon_editor/**'], patterns: [appFromEditor] },
  { files: ['src/plexon_editor/modules/**'], patterns: [appFromEditor, editorMainFromModules] },
  {
    files: ['src/plexon_editor/{shared,models,utils,widgets}/**'],
    patterns: [appFromEditor, editorPartsFromShared],
  },
].map(({ files, patterns }) => ({
  files,
  ignores: testFiles,
  rules: restrictImports([...appPatterns, ...patterns]),
}));

const e2eFromProduct = {
  regex: String.raw`(^|/)e2e(/|$)`,
  message:
    'Product scripts, the host and the simulator do not depend on e2e/: shared helpers live in scripts/.',
};
/** What the host context holds never imports the context or the routes that use it. */
const hostServices = [
  'host/downloads.ts',
  'host/options.ts',
  'host/opener.ts',
  'host/relay.ts',
  'host/events.ts',
];
const routesFromServices = {
  regex: String.raw`^\./(context|server|cli|\w+Routes)\.ts$`,
  message:
    "The host's services do not import its context or routes: shared types and errors live in small modules.",
};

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
    rules: restrictImports(appPatterns),
  },
  ...appWalls,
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
    rules: restrictImports([e2eFromProduct]),
  },
  {
    files: hostServices,
    rules: restrictImports([e2eFromProduct, routesFromServices]),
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
