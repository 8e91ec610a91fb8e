/*
 * Compares AsyncStorageStore over the library's JavaScript with the same store over
 * async_storage_native, down to the native calls and the answers or errors that come back.
 * fakeStorage stands for the native module and hands out prepared answers in order; storeOver
 * registers it and loads the chosen side. A last pair of tests pins the exact native arguments and
 * the error given without a native module.
 */
import {NativeModules} from 'react-native';
import {loadWith, outcome} from '../../../test/stand_in';
import type {AsyncStorageStore} from './async_storage_store';

jest.unmock('@react-native-async-storage/async-storage');

type ErrorLike = {message: string; key?: string};
/** How the native side answers one call: its errors argument and, for reads, its result. */
type Answer = [errors?: ErrorLike | ErrorLike[] | null, result?: unknown];

/** AsyncStorage's native module: records each call and answers through the callback as told. */
function fakeStorage(answers: {multiGet?: Answer[]; multiSet?: Answer[]}) {
  const calls: unknown[][] = [];
  const method = (name: 'multiGet' | 'multiSet') => (arg: unknown, callback: (...a: unknown[]) => void) => {
    calls.push([name, arg]);
    // Taking the answer off the list uses it up, so a call beyond those planned finds none and
    // throws.
    const answer = answers[name]?.shift();
    if (!answer) {
      throw new Error(`${name} was not expected`);
    }
    // The native side answers on a later turn.
    setImmediate(() => callback(...answer));
  };
  return {calls, module: {multiGet: method('multiGet'), multiSet: method('multiSet')}};
}

/** The preferences store over AsyncStorage's own JavaScript, or over what the builds ship instead. */
function storeOver(side: 'library' | 'stand-in', module: object): AsyncStorageStore {
  // Registered before either side is loaded, so it is found whether the lookup happens on load or
  // on the call.
  (NativeModules as Record<string, unknown>).RNCAsyncStorage = module;
  return loadWith(
    '@react-native-async-storage/async-storage',
    () =>
      side === 'library'
        ? jest.requireActual('@react-native-async-storage/async-storage/src/index')
        : jest.requireActual('./async_storage_native'),
    () => {
      const {AsyncStorageStore: Store} = require('./async_storage_store');
      return new Store() as AsyncStorageStore;
    },
  );
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNCAsyncStorage;
});

describe('the AsyncStorage the builds ship', () => {
  it.each<[string, {multiGet?: Answer[]; multiSet?: Answer[]}, (store: AsyncStorageStore) => Promise<unknown>]>([
    ['gets ready', {multiGet: [[null, [['__ready__', null]]]]}, s => s.ready()],
    ['writes a text', {multiSet: [[null]]}, s => s.setString('good0', '{"id":""}')],
    ['reads a text', {multiGet: [[null, [['good0', '{"id":""}']]]]}, s => s.getString('good0')],
    ['reads a missing entry', {multiGet: [[null, [['missing', null]]]]}, s => s.getString('missing')],
    ['reads an empty text', {multiGet: [[null, [['empty', '']]]]}, s => s.getString('empty')],
    ['reads with no result at all', {multiGet: [[null, undefined]]}, s => s.getString('good0')],
    ['fails a read', {multiGet: [[{message: 'database is locked', key: 'good0'}]]}, s => s.getString('good0')],
    ['fails a read, errors listed', {multiGet: [[[{message: 'disk I/O error'}]]]}, s => s.getString('good0')],
    [
      'fails a write',
      {multiSet: [[[{message: 'database or disk is full', key: 'good0'}]]]},
      s => s.setString('good0', 'x'),
    ],
    ['gets an empty error list', {multiSet: [[[]]]}, s => s.setString('good0', 'x')],
  ])('%s: the same native calls and the same answer as the library', async (_name, answers, run) => {
    const copy = () => JSON.parse(JSON.stringify(answers)) as typeof answers;
    const library = fakeStorage(copy());
    const standIn = fakeStorage(copy());
    const expected = await outcome(() => run(storeOver('library', library.module)));
    const actual = await outcome(() => run(storeOver('stand-in', standIn.module)));
    // Keeps the case from passing merely because neither side called the native module.
    expect(library.calls.length).toBeGreaterThan(0);
    expect(standIn.calls).toEqual(library.calls);
    expect(actual).toEqual(expected);
  });

  it('reads and writes one key at a time', async () => {
    const native = fakeStorage({multiSet: [[null]], multiGet: [[null, [['good0', 'x']]]]});
    const store = storeOver('stand-in', native.module);
    await store.setString('good0', 'x');
    expect(await store.getString('good0')).toBe('x');
    // A write sends a list of pairs and a read a list of keys, each holding one element here.
    expect(native.calls).toEqual([
      ['multiSet', [['good0', 'x']]],
      ['multiGet', ['good0']],
    ]);
  });

  it('names the native module when the app does not carry it', async () => {
    const AsyncStorage = jest.requireActual('./async_storage_native').default;
    // Unlike a direct throw, the failed lookup happens inside the Promise executor, which turns it
    // into a rejection, so the test awaits rejects.
    await expect(AsyncStorage.getItem('a')).rejects.toThrow('RNCAsyncStorage');
  });
});
