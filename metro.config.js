const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');
const path = require('path');
const {substituteFor} = require('./scripts/substitutes');

/** A folder of this project, matched from the project root so that the clone's own path never matches. */
const folder = name => new RegExp(`^${path.join(__dirname, name).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}/`);

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    // The harness, benchmarks and tests never ship inside the host app.
    blockList: [folder('harness'), folder('bench'), /\.test\.tsx?$/],
    // Heavy libraries the module does not use get their small local stand-ins (scripts/substitutes.js).
    resolveRequest: (context, moduleName, platform) => {
      const file = substituteFor(moduleName);
      return file ? {type: 'sourceFile', filePath: file} : context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
