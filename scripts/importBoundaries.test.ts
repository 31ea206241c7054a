// The repository's import boundaries, run by ESLint itself on small sources placed in each part.
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importBoundaries } from '../eslint.config.js';

/**
 * The URL '..' resolves to the parent folder with its slash kept, so
 * `/repo/scripts/importBoundaries.test.ts` gives `/repo/`. `broken` relies on that slash when it
 * puts a relative path straight behind `root`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * In flat mode `files` patterns are matched against paths relative to `cwd`. It has to be the
 * repository root, or patterns written from the root would not match the places named in the
 * tables.
 */
const linter = new Linter({ configType: 'flat', cwd: root });
/**
 * The first entry only teaches ESLint to parse TypeScript and names the known globals; it switches
 * on no rule. Whatever rule is reported therefore comes from `importBoundaries`, not from the
 * project's other lint settings. The TypeScript parser is needed because some of the rows use
 * `import type`, which the default parser rejects.
 */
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
  // The source is checked as text and nothing is run, so no file has to exist at `filename`. The
  // name still matters: it selects which config entries apply, and so which boundary the source is
  // held to.
  const messages = linter.verify(source, config, { filename: `${root}${file}` });
  // A message has no `ruleId` when the source fails to parse or no config covers the file. Its
  // text takes the place of the id, so such a case shows up in the result instead of looking like
  // some rule's report. Each report gives one entry, so a rule that reports twice is listed twice.
  return messages.map((message) => message.ruleId ?? message.message);
}

/**
 * These four are ESLint's own rule ids and must match them exactly, since `broken` returns the ids
 * as ESLint reports them. In the table below, this one answers for static imports, type-only and
 * side-effect imports included, and for `export … from`.
 */
const imports = 'no-restricted-imports';
/**
 * Answers for dynamic `import()`, which `no-restricted-imports` does not look at. A boundary has
 * to be stated under both rules to hold for both forms.
 */
const syntax = 'no-restricted-syntax';
/**
 * Answers for a bare global such as `fetch(…)` or `indexedDB.open(…)`.
 */
const globalName = 'no-restricted-globals';
/**
 * Answers for the same globals reached through an object, as in `window.fetch` or
 * `globalThis.indexedDB`, and for `navigator.vibrate`. The bare-name rule does not see these.
 */
const property = 'no-restricted-properties';

// The two tables work as a pair. The first shows that each boundary stops what it should; the
// second, that it stops no more than that. When a boundary in the ESLint config moves, a row on
// each side keeps it from becoming too loose or too strict.
describe('import boundaries', () => {
  // A row holds the place, the source put there and the rule ids expected; the test's title takes
  // the first two. The place decides as much as the source: `'../e2e/support/launch.ts'` is
  // refused in `host/bridge.ts` here, yet allowed in `host/cli.test.ts` in the second table.
  // Import paths are written relative to the row's file, so a row moved to another folder needs
  // its path rewritten too.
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
    [
      'src/vo/instance/WebsocketManager.ts',
      "import { unwindToTabScreen } from '../../view/navigation/tabScreen.ts';",
      [imports],
    ],
    [
      'src/vo/instance/DownloadManager/index.ts',
      "import { MyToast } from '../../../view/item/MyToast.tsx';",
      [imports],
    ],
    ['src/vo/korvel/KorvelDeviceVo.ts', "void import('../../view/SplashView.tsx');", [syntax]],
    ['src/vo/instance/State.ts', "import { Bridge } from '../../platform/web/bridgeClient.ts';", [imports]],
    [
      'src/view/item/SkeletonItem.tsx',
      "import { openKorvelLiveView } from '../korvel/KorvelLiveView.tsx';",
      [imports],
    ],
    ['src/view/item/ChannelPlayState.ts', "void import('../korvel/LiveCapture.ts');", [syntax]],
    [
      'src/plexon_editor/plexon_editor_main/PlexonEditor.tsx',
      "import { MyToast } from '../../view/item/MyToast.tsx';",
      [imports],
    ],
    [
      'src/plexon_editor/widgets/LoadingDialog.tsx',
      "import { MyCommonState } from '../../vo/instance/MyCommonState.ts';",
      [imports],
    ],
    [
      'src/plexon_editor/modules/text_editor/TextEditor.tsx',
      "import { settings } from '../../../config/settings.ts';",
      [imports],
    ],
    [
      'src/plexon_editor/modules/text_editor/textTool.tsx',
      "import { EditorTopBar } from '../../plexon_editor_main/EditorTopBar.tsx';",
      [imports],
    ],
    [
      'src/plexon_editor/modules/paint_editor/PaintingEditor.tsx',
      "import '../../../view/item/MyToast.tsx';",
      [imports],
    ],
    [
      'src/plexon_editor/shared/layerContent.ts',
      "import { TextEditor } from '../modules/text_editor/TextEditor.tsx';",
      [imports],
    ],
    [
      'src/plexon_editor/shared/subEditor.ts',
      "import type { PlexonEditorModel } from '../plexon_editor_main/PlexonEditorModel.ts';",
      [imports],
    ],
    [
      'src/plexon_editor/models/paint_editor/index.ts',
      "import { drawElement } from '../../modules/paint_editor/index.ts';",
      [imports],
    ],
    ['src/plexon_editor/widgets/SubEditorFrame.tsx', "import { idb } from 'idb';", [imports]],
    ['host/downloads.ts', "import { NotFoundError } from './fileRoutes.ts';", [imports]],
    ['host/downloads.ts', "import type { HostContext } from './context.ts';", [imports]],
    ['host/options.ts', "import { registerDownloadRoutes } from './downloadRoutes.ts';", [imports]],
    ['host/opener.ts', "import { startHost } from './server.ts';", [imports]],
    ['host/relay.ts', "import '../e2e/support/launch.ts';", [imports]],
  ])('%s refuses %s', (file, source, rules) => {
    // The whole list is compared, not just searched. For `bin/lumora.js` with its `await
    // import(…)` the result must be exactly `['no-restricted-syntax']`; a second rule firing, the
    // same rule firing twice or a parse error would each fail the row.
    expect(broken(file, source)).toEqual(rules);
  });

  // Many rows mirror a refusal above. `fetch` and `bridgeClient.ts` are refused in
  // `src/view/korvel/Page.tsx` but pass in `src/platform/web/http.ts`, and a `.test.ts` file may
  // import the simulator where the page beside it may not. Some rows put two statements in one
  // source, so both have to be allowed for the row to pass.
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
    ['src/vo/instance/WebsocketManager.ts', "import { WsStopEvent } from '../../events/index.ts';"],
    ['src/vo/instance/DownloadManager/index.ts', "import type { UpdatePrompts } from './UpdatePrompts.ts';"],
    [
      'src/vo/instance/WebsocketManager.test.ts',
      "import { registerTabScreen } from '../../view/navigation/tabScreen.ts';",
    ],
    ['src/view/navigation/tabScreen.ts', "import { EventManager } from '../../vo/instance/EventManager.ts';"],
    ['src/view/item/ChannelPlayState.ts', "import { TalkBack } from './TalkBack.ts';"],
    ['src/view/item/ChannelPlay.tsx', "import { deviceApi } from '../../controller/korvel/deviceApi.ts';"],
    ['src/view/item/ChannelPlayState.ts', "import { WebsocketReqVo } from '../../vo/korvel/WebsocketVo.ts';"],
    ['src/view/korvel/KorvelView.tsx', "import { SkeletonItem } from '../item/SkeletonItem.tsx';"],
    [
      'src/view/korvel/item/ImageEditor.tsx',
      "import { PlexonEditor } from '../../../plexon_editor/plexon_editor_main/PlexonEditor.tsx';",
    ],
    [
      'src/plexon_editor/plexon_editor_main/PlexonEditor.tsx',
      "import { platform } from '../../platform/index.ts';",
    ],
    [
      'src/plexon_editor/plexon_editor_main/PlexonEditorModel.ts',
      "import { Redrawable } from '../../utils/Redrawable.ts';",
    ],
    [
      'src/plexon_editor/plexon_editor_main/subEditorTools.ts',
      "import { textTool } from '../modules/text_editor/textTool.tsx';",
    ],
    [
      'src/plexon_editor/modules/text_editor/TextEditor.tsx',
      "import { layoutText } from '../../shared/layerContent.ts';",
    ],
    [
      'src/plexon_editor/modules/paint_editor/PaintingEditor.tsx',
      "import { useWindowSize } from '../../utils/useWindowSize.ts';",
    ],
    ['src/plexon_editor/shared/capture.ts', "import type { Layer } from '../models/layers.ts';"],
    [
      'src/plexon_editor/modules/text_editor/TextEditor.test.ts',
      "import '../../plexon_editor_main/PlexonEditor.tsx';",
    ],
    ['host/downloads.ts', "import { NotFoundError } from './notFound.ts';"],
    ['host/fileRoutes.ts', "import type { HostContext } from './context.ts';"],
    ['host/options.ts', "import { DEFAULT_CONCURRENCY } from './downloadDefaults.ts';"],
  ])('%s may say %s', (file, source) => {
    // An empty list also shows that the source parsed and that a config matched the file, because
    // `broken` would otherwise return the text of that message.
    expect(broken(file, source)).toEqual([]);
  });
});
