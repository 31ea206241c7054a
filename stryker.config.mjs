// Mutation testing of the modules where a wrong value reaches users: `npm run mutate`.
// Not part of `npm test` or CI; a rerun after a change tests only the mutants it touched.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  incremental: true,
  incrementalFile: '.stryker-tmp/incremental.json',
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: '.stryker-tmp/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, reportMutants: false },
  thresholds: { high: 90, low: 80, break: null },
  concurrency: 6,
  timeoutMS: 10_000,
  mutate: [
    // host: relay, downloads, security guard, file-name rules
    'host/relay.ts',
    'host/downloads.ts',
    'host/security.ts',
    'host/fileNames.ts',
    // app: file names, setting changes, transfer feedback, device loader, live view
    'src/platform/fileNames.ts',
    'src/view/korvel/KorvelConfigCommon/settingChange.ts',
    'src/view/korvel/item/fileSystemEntity/fileTransfer.ts',
    'src/controller/korvel/KorvelDeviceController.ts',
    'src/view/korvel/LiveTools.ts',
    'src/view/item/TalkBack.ts',
    'src/view/item/ChannelPlayState.ts',
    'src/view/item/LiveWatchdog.ts',
    // editor: history, snapping, crop geometry, capture
    'src/plexon_editor/models/history.ts',
    'src/plexon_editor/plexon_editor_main/LayerSnapping.ts',
    'src/plexon_editor/modules/crop_rotate_editor/cropGeometry.ts',
    'src/plexon_editor/shared/capture.ts',
    // recordings and versions
    'src/view/item/webmMuxer.ts',
    'src/vo/instance/DownloadManager/compareVersion.ts',
  ],
};
