const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');
const {substituteFor} = require('./scripts/substitutes');

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    // The harness, benchmarks and tests never ship inside the host app.
    blockList: [/\/harness\/.*/, /\/bench\/.*/, /\.test\.tsx?$/],
    // Heavy libraries the module does not use get their small local stand-ins (scripts/substitutes.js).
    resolveRequest: (context, moduleName, platform) => {
      const file = substituteFor(moduleName);
      return file ? {type: 'sourceFile', filePath: file} : context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
