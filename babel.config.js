const path = require('path');

/** The module's own sources, matched from the project root so that the clone's own path never matches. */
const src = new RegExp(`^${path.join(__dirname, 'src').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}/`);

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  overrides: [
    {
      // Shorter CommonJS for the module's own files, which hold to both conditions: no import cycle
      // (dependency-cruiser's no-cycle rule), so no file ever sees another half-loaded; and nothing
      // walks the keys of a module's exports but Babel's own `export *`, which skips `__esModule`.
      test: src,
      assumptions: {noIncompleteNsImportDetection: true, enumerableModuleMeta: true},
    },
  ],
};
