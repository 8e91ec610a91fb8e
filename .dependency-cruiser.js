/**
 * Who may import whom in src/ (the table in docs/architecture.md). Layers, bottom up:
 * ground, platform, kit and pipeline, session, records and stores, lock, pages; the entry sits on top.
 * A file imports its own layer and the layers below it. Tests, test/, harness/ and bench/ are not checked.
 */

/** Small shared helpers and the shared trip record; everyone may use them. */
const GROUND = [
  // All of base/utils but its four kit files.
  '^src/base/utils/(?!(toast_util|app_screen_util|JsonUtil|my_separator)\\.tsx?$)[^/]+\\.tsx?$',
  '^src/base/components/base_color\\.ts$',
];
const PLATFORM = ['^src/platform/'];
const SESSION = ['^src/components/(user_util|host_events)\\.ts$'];
const DATA = ['^src/data/'];
const LOCK = ['^src/components/'];
const PAGES = ['^src/(ui|routers)/'];
const ENTRY = ['^index\\.js$', '^src/myapp\\.tsx$', '^src/module_wiring\\.ts$'];

/** Each native library and the one adapter that may import it. */
const NATIVE = [
  ['react-native-ble-plx', '^src/platform/ble/ble_plx_[^/]+\\.ts$'],
  ['@react-native-async-storage/async-storage', '^src/platform/storage/async_storage_store\\.ts$'],
  ['react-native-device-info', '^src/platform/device/device_info_native\\.ts$'],
  ['react-native-get-random-values', '^src/platform/native_platform\\.ts$'],
  // Not native, but the QR renderer is reached through its one file all the same.
  ['qrcode', '^src/platform/qr/qr_picture\\.ts$'],
  ['react-native-keychain', '^src/platform/secure/keychain_secret_store\\.ts$'],
];

/**
 * Makes one rule per pair. With only `pathNot` in `from`, every checked file except the adapter is
 * barred. The trailing slash stops `react-native-svg` from matching a package whose name merely
 * starts that way, and dots are escaped because the name becomes part of a regular expression.
 */
const nativeRules = NATIVE.map(([lib, adapter]) => ({
  name: `native-${lib.replace(/[@/]/g, '')}`,
  comment: `${lib} is imported only by its adapter (${adapter}).`,
  severity: 'error',
  from: {pathNot: adapter},
  to: {path: `^node_modules/${lib.replace(/[.]/g, '\\.')}/`},
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No import cycle in src/, type-only imports included.',
      severity: 'error',
      from: {path: '^src/'},
      to: {circular: true},
    },
    ...nativeRules,
    {
      name: 'native-host-module',
      comment: "The host's TurboModule is reached only through its adapter.",
      severity: 'error',
      from: {pathNot: '^src/platform/host/native_host_bridge\\.ts$'},
      to: {path: '^src/platform/host/NativeHostBridge\\.ts$'},
    },
    {
      name: 'pages-from-pages',
      comment: 'Only pages, the route table and the entry import pages and the route table.',
      severity: 'error',
      from: {pathNot: [...PAGES, ...ENTRY]},
      to: {path: PAGES},
    },
    {
      name: 'entry-layer',
      comment: 'Nothing below the entry imports it: the root and the wiring sit above every layer.',
      severity: 'error',
      from: {path: '^src/', pathNot: ENTRY},
      to: {path: ENTRY},
    },
    {
      name: 'ground-layer',
      comment: 'The ground layer imports only the ground layer.',
      severity: 'error',
      from: {path: GROUND},
      to: {path: '^src/', pathNot: GROUND},
    },
    {
      name: 'platform-layer',
      comment: 'Platform adapters import the platform and the ground layer only: no kit, pipeline, store or page.',
      severity: 'error',
      from: {path: PLATFORM},
      to: {path: '^src/', pathNot: [...PLATFORM, ...GROUND]},
    },
    {
      name: 'kit-layer',
      comment: 'The UI kit and the request pipeline import no session, store, lock or page.',
      severity: 'error',
      from: {path: ['^src/base/', '^src/images/']},
      to: {path: [...LOCK, ...DATA], pathNot: GROUND},
    },
    {
      name: 'session-layer',
      comment: 'The session imports no store, lock or page: stores register their reactions with it.',
      severity: 'error',
      from: {path: SESSION},
      to: {path: [...LOCK, ...DATA], pathNot: [...GROUND, ...SESSION]},
    },
    {
      name: 'data-layer',
      comment: 'Records and stores import no lock or page.',
      severity: 'error',
      from: {path: DATA},
      to: {path: LOCK, pathNot: SESSION},
    },
    {
      name: 'no-test-support-in-src',
      comment: 'Shipped code never imports test support, the harness or the benchmarks.',
      severity: 'error',
      from: {path: '^(src/|index\\.js$)'},
      to: {path: '^(test|harness|bench)/'},
    },
    {
      name: 'no-dev-package-in-src',
      comment: 'Shipped code imports only packages of "dependencies": the others never reach the phone.',
      severity: 'error',
      from: {path: '^(src/|index\\.js$)'},
      to: {dependencyTypes: ['npm-dev']},
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: {fileName: 'tsconfig.json'},
    doNotFollow: {path: 'node_modules'},
    exclude: {path: '\\.test\\.tsx?$'},
    enhancedResolveOptions: {extensions: ['.ts', '.tsx', '.js', '.json']},
  },
};
