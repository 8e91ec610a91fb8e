/**
 * Loads react-native-ble-plx's own JavaScript (BleManager, BleError,
 * BleModule, …) over the emulated native module of test/ble_plx_native.ts.
 * Only NativeModules.BlePlx and its events are replaced. Under Jest the
 * library runs through React Native's own NativeEventEmitter; under plain
 * Node (the benchmarks) its files are compiled here with the project's
 * Babel config and given a small stand-in for the three names they import
 * from 'react-native'.
 */
import type {BleManager} from 'react-native-ble-plx';
import type {PlxManagerLike} from '../src/platform/ble/ble_plx_types';
import {PLX_EVENTS, type BlePlxNative} from './ble_plx_native';

export interface PlxLibrary {
  /** A fresh BleManager of the library over `native` (the previous one is dropped). */
  managerOver(native: BlePlxNative): BleManager & PlxManagerLike;
}

type Listener = (payload: unknown) => void;

/** Forwards to whichever emulation the current test bound, since BleModule reads NativeModules once. */
function facade(current: () => BlePlxNative): object {
  return new Proxy(
    {},
    {
      get: (_target, key) => {
        if (typeof key === 'string' && key in PLX_EVENTS) {
          return PLX_EVENTS[key as keyof typeof PLX_EVENTS];
        }
        const native = current() as unknown as Record<string | symbol, unknown>;
        const value = native[key];
        return typeof value === 'function' ? (...args: unknown[]) => value.apply(native, args) : value;
      },
      has: (_target, key) => key in current() || (typeof key === 'string' && key in PLX_EVENTS),
    },
  );
}

let library: {
  BleManager: any;
  emit: (event: string, payload: unknown) => void;
  bind: (n: BlePlxNative) => void;
} | null = null;

function loadInJest(): NonNullable<typeof library> {
  let native: BlePlxNative | null = null;
  const RN = require('react-native');
  RN.NativeModules.BlePlx = facade(() => native ?? fail());
  const {BleManager: Manager} = require('react-native-ble-plx/src/BleManager');
  return {
    BleManager: Manager,
    emit: (event, payload) => RN.DeviceEventEmitter.emit(event, payload),
    bind: n => (native = n),
  };
}

function loadInNode(): NonNullable<typeof library> {
  const path = require('path');
  const fs = require('fs');
  const babel = require('@babel/core');
  const root = path.join(__dirname, '..');
  const src = path.join(root, 'node_modules/react-native-ble-plx/src');
  let native: BlePlxNative | null = null;
  const listeners = new Map<string, Set<Listener>>();

  /** React Native's NativeEventEmitter as the library uses it: listeners counted on the native module. */
  class NativeEventEmitter {
    constructor(
      private readonly module: {
        addListener(e: string): void;
        removeListeners(n: number): void;
      },
    ) {}
    addListener(event: string, listener: Listener) {
      this.module.addListener(event);
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      const entry: Listener = payload => listener(payload);
      set.add(entry);
      let live = true;
      return {
        remove: () => {
          if (live) {
            live = false;
            this.module.removeListeners(1);
            set.delete(entry);
          }
        },
      };
    }
  }
  const reactNative = {
    NativeModules: {BlePlx: facade(() => native ?? fail())},
    NativeEventEmitter,
    Platform: {
      OS: 'android',
      select: (o: Record<string, unknown>) => o.android ?? o.default,
    },
  };

  const cache = new Map<string, {exports: unknown}>();
  const load = (file: string): unknown => {
    const known = cache.get(file);
    if (known) {
      return known.exports;
    }
    const module = {exports: {}};
    cache.set(file, module);
    const {code} = babel.transformSync(fs.readFileSync(file, 'utf8'), {
      filename: file,
      cwd: root,
      babelrc: false,
      configFile: path.join(root, 'babel.config.js'),
      sourceType: 'module',
    });
    const localRequire = (name: string) => {
      if (name === 'react-native') {
        return reactNative;
      }
      if (name.startsWith('./')) {
        return load(path.join(src, name.endsWith('.js') ? name : `${name}.js`));
      }
      return require(name);
    };
    // eslint-disable-next-line no-new-func
    new Function('require', 'module', 'exports', code)(localRequire, module, module.exports);
    return module.exports;
  };
  const {BleManager: Manager} = load(path.join(src, 'BleManager.js')) as {
    BleManager: unknown;
  };
  return {
    BleManager: Manager,
    emit: (event, payload) => [...(listeners.get(event) ?? [])].forEach(l => l(payload)),
    bind: n => (native = n),
  };
}

function fail(): never {
  throw new Error('no emulated BlePlx module bound: call managerOver(native) first');
}

/** The library, loaded once per Jest file or Node process. */
export function plxLibrary(): PlxLibrary {
  library ??= typeof jest === 'undefined' ? loadInNode() : loadInJest();
  const lib = library;
  return {
    managerOver(native) {
      lib.bind(native);
      native.attach(lib.emit);
      // The library keeps one manager per process; a test starts from none.
      lib.BleManager.sharedInstance = null;
      return new lib.BleManager();
    },
  };
}
