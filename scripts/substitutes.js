// Libraries that the module's builds replace with small local modules. Metro
// (the release bundle), Jest and the web page all read this one table, so the
// tests run what ships.
const path = require('path');

const root = path.resolve(__dirname, '..');

/** Import name → the local module that stands in for it. */
const substitutes = {
  // tough-cookie's public-suffix list; the jar only ever holds the module's backends' cookies.
  tldts: 'src/base/api/public_suffix.ts',
  // The JavaScript around two native modules: only the calls the module makes, over the libraries' native sides.
  '@react-native-async-storage/async-storage': 'src/platform/storage/async_storage_native.ts',
  'react-native-keychain': 'src/platform/secure/keychain_native.ts',
  'react-native-get-random-values': 'src/platform/random_values_native.ts',
};

/** Absolute file of the stand-in for `name`, or undefined. */
function substituteFor(name) {
  const file = Object.prototype.hasOwnProperty.call(substitutes, name) ? substitutes[name] : undefined;
  return file === undefined ? undefined : path.join(root, file);
}

/** The table as Jest's moduleNameMapper entries. */
function jestModuleNameMapper() {
  return Object.fromEntries(
    Object.entries(substitutes).map(([name, file]) => [
      `^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`,
      `<rootDir>/${file}`,
    ]),
  );
}

/** The table as webpack's exact-match aliases. */
function webpackAliases() {
  return Object.fromEntries(Object.keys(substitutes).map(name => [`${name}$`, substituteFor(name)]));
}

module.exports = {
  substitutes,
  substituteFor,
  jestModuleNameMapper,
  webpackAliases,
};
