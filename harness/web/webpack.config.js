// Web build of the module inside the host simulator page.
const path = require('path');
const webpack = require('webpack');
const {webpackAliases} = require('../../scripts/substitutes');

const root = path.resolve(__dirname, '../..');
const shims = path.join(__dirname, 'shims');

/**
 * Packages that ship JSX, Flow, TypeScript or modern ESM in .js files and so
 * must go through Babel. react-native-web itself ships plain ES5 modules.
 */
const babelPackages = ['react-native-get-random-values', 'mobx', 'mobx-react-lite', 'js-md5'];

/**
 * Native-only code. The page installs simulated platform services, so any
 * of these in the bundle is a wiring mistake: the build fails on it.
 */
const nativeOnly = [
  /[\\/]node_modules[\\/]react-native-ble-plx[\\/]/,
  /[\\/]node_modules[\\/]react-native-device-info[\\/]/,
  /[\\/]node_modules[\\/]@react-native-async-storage[\\/]/,
  /[\\/]node_modules[\\/]react-native-keychain[\\/]/,
  // The native runtime itself: react-native resolves to react-native-web.
  /[\\/]node_modules[\\/]react-native[\\/]/,
  // native_platform.ts, native_host_bridge.ts, index.native.ts, ...
  /[\\/]src[\\/]platform[\\/](.*[\\/])?([^\\/]*[_.])?native[_.][^\\/]*$/,
  /[\\/]src[\\/]platform[\\/]ble[\\/]ble_plx_central\.[jt]sx?$/,
  /[\\/]src[\\/]platform[\\/]secure[\\/]keychain_secret_store\.[jt]sx?$/,
  // TurboModule interfaces (NativeHostBridge.ts, ...).
  /[\\/]src[\\/](.*[\\/])?Native[A-Z][^\\/]*\.[jt]sx?$/,
];

function inPackages(names) {
  const alt = names.map(n => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|');
  return new RegExp(`[\\\\/]node_modules[\\\\/](${alt})[\\\\/]`);
}

class NativeOnlyGuard {
  apply(compiler) {
    compiler.hooks.normalModuleFactory.tap('NativeOnlyGuard', factory => {
      factory.hooks.afterResolve.tap('NativeOnlyGuard', data => {
        const file = data.createData.resource || '';
        const hit = nativeOnly.find(re => re.test(file));
        if (hit) {
          const from = data.contextInfo.issuer ? path.relative(root, data.contextInfo.issuer) : '?';
          throw new Error(
            `native-only module ${path.relative(
              root,
              file,
            )} imported from ${from}; the web page must use the simulated platform`,
          );
        }
      });
    });
  }
}

/** @param {{mode?: 'production' | 'development'}} [opts] */
function webConfig(opts = {}) {
  const mode = opts.mode || 'production';
  const dev = mode === 'development';
  return {
    mode,
    context: root,
    target: ['web', 'es2020'],
    entry: path.join(__dirname, 'index.tsx'),
    output: {
      path: path.join(__dirname, 'build'),
      filename: 'bundle.js',
      publicPath: '/',
      clean: true,
    },
    devtool: dev ? 'eval-cheap-module-source-map' : false,
    cache: {
      type: 'filesystem',
      cacheDirectory: path.join(root, 'node_modules/.cache/harness-web'),
      buildDependencies: {
        config: [
          path.join(__dirname, 'webpack.config.js'),
          path.join(__dirname, 'asset_loader.js'),
          path.join(root, 'babel.config.js'),
        ],
      },
      name: mode,
    },
    resolve: {
      // Platform files: the web variant wins over the plain one.
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      alias: {
        // react-native-web plus the few names it lacks (see shims/react_native.js).
        'react-native$': path.join(shims, 'react_native.js'),
        'react-native/Libraries/Utilities/codegenNativeComponent': path.join(shims, 'codegen_native_component.js'),
        'react-native/Libraries/TurboModule/TurboModuleRegistry': path.join(shims, 'turbo_module_registry.js'),
        'react-native/Libraries/Image/AssetRegistry': path.join(shims, 'asset_registry.js'),
        // Libraries that read pictures from Metro's registry find react-native-web's.
        '@react-native/assets-registry/registry$': path.join(shims, 'asset_registry.js'),
        'react-native/Libraries/Image/resolveAssetSource': path.join(shims, 'resolve_asset_source.js'),
        'react-native/Libraries/Utilities/Platform': path.join(shims, 'platform.js'),
        'react-native/Libraries/PermissionsAndroid/PermissionsAndroid': path.join(shims, 'permissions_android.js'),
        // The stand-ins the release bundle ships instead of some libraries.
        ...webpackAliases(),
      },
    },
    module: {
      rules: [
        {
          test: /\.[jt]sx?$/,
          include: [path.join(root, 'src'), path.join(root, 'harness/web'), inPackages(babelPackages)],
          exclude: [path.join(__dirname, 'build')],
          use: {
            loader: 'babel-loader',
            options: {
              // The project's preset (TypeScript, Flow, JSX) with ES modules
              // left to webpack.
              babelrc: false,
              configFile: false,
              presets: [['module:@react-native/babel-preset', {disableImportExportTransform: true}]],
              // Mixed ESM/CommonJS in RN packages is judged per file.
              sourceType: 'unambiguous',
              cacheDirectory: path.join(root, 'node_modules/.cache/harness-web-babel'),
              cacheCompression: false,
            },
          },
        },
        {
          // The module's pictures register like Metro assets (see asset_loader.js).
          test: /\.(png|jpe?g|gif)$/i,
          use: {loader: path.join(__dirname, 'asset_loader.js'), options: {publicPath: '/'}},
        },
      ],
    },
    plugins: [
      new NativeOnlyGuard(),
      // The route table's extra routes: the simulator's own, never shipped.
      new webpack.NormalModuleReplacementPlugin(/[\\/]extra_routes$/, resource => {
        if (path.resolve(resource.context, resource.request) === path.join(root, 'src/routers/extra_routes')) {
          resource.request = path.join(__dirname, 'simulator_routes.tsx');
        }
      }),
      new webpack.DefinePlugin({
        __DEV__: JSON.stringify(dev),
        'process.env': JSON.stringify({NODE_ENV: mode}),
      }),
    ],
    performance: {hints: false},
    stats: 'errors-warnings',
  };
}

module.exports = webConfig;
module.exports.nativeOnly = nativeOnly;
