// The repository's import boundaries, run by ESLint itself on small sources placed in each part.
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importBoundaries } from '../eslint.config.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const linter = new Linter({ configType: 'flat', cwd: root });
const config: Linter.Config[] = [
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    languageOptions: {
      parser: tseslint.parser,
      globals: { ...globals.browser, ...globals.node },
    },
  },
  ...importBoundaries,
];

/** The rules that report the source when it sits at the given place in the repository. */
function broken(file: string, source: string): string[] {
  const messages = linter.verify(source, config, { filename: `${root}${file}` });
  return messages.map((message) => message.ruleId ?? message.message);
}

const imports = 'no-restricted-imports';
const syntax = 'no-restricted-syntax';
const globalName = 'no-restricted-globals';
const property = 'no-restricted-properties';

describe('import boundaries', () => {
  it.each([
    ['src/view/korvel/Page.tsx', "import { startHost } from '../../../host/cli.ts';", [imports]],
    [
      'src/view/korvel/Page.tsx',
      "import type { SimulatorPorts } from '../../../simulator/index.ts';",
      [imports],
    ],
    ['src/vo/instance/State.ts', "export { startApp } from '../../../e2e/support/app.ts';", [imports]],
    ['src/main.tsx', "import { findChromium } from '../scripts/chromium.mjs';", [imports]],
    ['src/platform/web/http.ts', "import '../../../bench/support/figures.ts';", [imports]],
    ['src/view/korvel/Page.tsx', "void import('../../../simulator/index.ts');", [syntax]],
    ['src/view/korvel/Page.tsx', "import { Bridge } from '../../platform/web/bridgeClient.ts';", [imports]],
    ['src/view/korvel/Page.tsx', "void import('../../platform/web/http.ts');", [syntax]],
    ['src/view/korvel/Page.tsx', "import { openDB } from 'idb';", [imports]],
    ['src/view/korvel/Page.tsx', "import { get } from 'idb-keyval';", [imports]],
    ['src/view/korvel/Page.tsx', "import { Filesystem } from '@capacitor/filesystem';", [imports]],
    ['src/main.tsx', "import { Bridge } from './platform/web/bridgeClient.ts';", [imports]],
    ['src/view/korvel/Page.tsx', "await fetch('/api/deviceInfo');", [globalName]],
    ['src/view/korvel/Page.tsx', "await window.fetch('/api/deviceInfo');", [property]],
    ['src/utils/Store.ts', "indexedDB.open('lumora');", [globalName]],
    ['src/utils/Store.ts', "globalThis.indexedDB.open('lumora');", [property]],
    ['src/view/korvel/Page.tsx', 'navigator.vibrate(50);', [property]],
    ['scripts/prepare.mjs', "import { findChromium } from '../e2e/support/chromium.ts';", [imports]],
    ['scripts/make-assets.ts', "import { startApp } from '../e2e/support/app.ts';", [imports]],
    ['bin/lumora.js', "await import('../e2e/support/launch.ts');", [syntax]],
    ['host/bridge.ts', "import { startSimulator } from '../e2e/support/launch.ts';", [imports]],
    ['simulator/cli.ts', "import { phoneContextOptions } from '../e2e/support/chromium.ts';", [imports]],
  ])('%s refuses %s', (file, source, rules) => {
    expect(broken(file, source)).toEqual(rules);
  });

  it.each([
    ['src/main.tsx', "import { webEdition } from './platform/web/index.ts';"],
    ['src/view/korvel/Page.tsx', "import { platform } from '../../platform/index.ts';"],
    ['src/view/korvel/Page.tsx', "import { bridgePaths } from '../../platform/bridgeProtocol.ts';"],
    ['src/view/korvel/Page.tsx', "void import('./KorvelFolderView.tsx');"],
    ['src/platform/web/http.ts', "import { Bridge } from './bridgeClient.ts'; await fetch('/');"],
    ['src/platform/web/secureStore.ts', "indexedDB.open('lumora'); navigator.vibrate(50);"],
    ['src/view/korvel/Page.test.ts', "import '../../../simulator/index.ts'; await fetch('/');"],
    ['src/test-support/deviceLink.ts', "import '../../host/relay.ts'; import '../platform/web/http.ts';"],
    ['simulator/korvel.ts', "import { contract } from '../src/controller/korvel/contract.ts';"],
    ['scripts/prepare.mjs', "import { findChromium } from './chromium.mjs';"],
    ['scripts/screenshots.ts', "import { startApp } from '../e2e/support/app.ts';"],
    ['bench/live/run.ts', "import { startApp } from '../../e2e/support/app.ts';"],
    ['e2e/support/launch.ts', "import { hostReady } from '../../scripts/launchArgs.mjs';"],
    ['host/cli.test.ts', "import { startSimulator } from '../e2e/support/launch.ts';"],
  ])('%s may say %s', (file, source) => {
    expect(broken(file, source)).toEqual([]);
  });
});
