/*
 * Drives KeychainSecretStore through the library's JavaScript and through keychain_native, and
 * expects the same native calls, answers and log lines from both. fakeManager plays the native
 * side and records what reaches it; storeOver registers that fake, picks the JavaScript between
 * and returns a store built on it. The registration is one global slot, so the two sides run one
 * after the other and afterEach empties it.
 */
import {NativeModules} from 'react-native';
import {loadWith, outcome} from '../../../test/stand_in';
import type {KeychainSecretStore} from './keychain_secret_store';

jest.unmock('react-native-keychain');

type Method = 'setGenericPasswordForOptions' | 'getGenericPasswordForOptions' | 'resetGenericPasswordForOptions';
/**
 * Answers are functions, so a rejected promise comes into being only when its method is called,
 * and each fake gets a promise of its own.
 */
type Answers = Partial<Record<Method, () => Promise<unknown>>>;

/** The keychain's native module: records each call and answers as told. */
function fakeManager(answers: Answers) {
  const calls: unknown[][] = [];
  const method =
    (name: Method) =>
    (...args: unknown[]) => {
      // Recorded before the answer is chosen, so a call the case did not provide for is still in
      // the list, besides being rejected.
      calls.push([name, ...args]);
      const answer = answers[name];
      return answer ? answer() : Promise.reject(new Error(`${name} was not expected`));
    };
  return {
    calls,
    module: {
      setGenericPasswordForOptions: method('setGenericPasswordForOptions'),
      getGenericPasswordForOptions: method('getGenericPasswordForOptions'),
      resetGenericPasswordForOptions: method('resetGenericPasswordForOptions'),
    },
  };
}

/**
 * The secret store over react-native-keychain's own JavaScript, or over what
 * the builds ship instead, each in a module registry of its own; its log
 * lines go to `lines`.
 */
function storeOver(side: 'library' | 'stand-in', module: object, lines: string[] = []): KeychainSecretStore {
  (NativeModules as Record<string, unknown>).RNKeychainManager = module;
  return loadWith(
    'react-native-keychain',
    () =>
      side === 'library'
        ? jest.requireActual('react-native-keychain/src/index')
        : jest.requireActual('./keychain_native'),
    () => {
      // Required here rather than imported at the top: the store logs through the LogUtil of its
      // own module registry, and a sink set on another copy would receive nothing.
      require('../../base/utils/log_util').LogUtil.setSink((line: string) => lines.push(line));
      const {KeychainSecretStore: Store} = require('./keychain_secret_store');
      return new Store() as KeychainSecretStore;
    },
  );
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNKeychainManager;
});

const stored = () => Promise.resolve({service: 'hx.instay.a', storage: 'KeystoreAESGCM_NoAuth'});

describe('the keychain the builds ship', () => {
  // A case lists answers only for the native methods it should reach. The undecryptable entry
  // needs two: the read rejects, then the store deletes the entry and returns null.
  it.each<[string, Answers, (store: KeychainSecretStore) => Promise<unknown>]>([
    ['stores an entry', {setGenericPasswordForOptions: stored}, s => s.set('a', '{"v":1}')],
    ['is told nothing was stored', {setGenericPasswordForOptions: () => Promise.resolve(false)}, s => s.set('a', 'x')],
    [
      'reads an entry',
      {
        getGenericPasswordForOptions: () =>
          Promise.resolve({username: 'a', password: 'text', service: 'hx.instay.a', storage: 'KeystoreAESGCM_NoAuth'}),
      },
      s => s.get('a'),
    ],
    ['reads nothing', {getGenericPasswordForOptions: () => Promise.resolve(false)}, s => s.get('a')],
    [
      'deletes an entry it cannot decrypt',
      {
        getGenericPasswordForOptions: () => Promise.reject(new Error('javax.crypto.AEADBadTagException')),
        resetGenericPasswordForOptions: () => Promise.resolve(true),
      },
      s => s.get('a'),
    ],
    ['removes an entry', {resetGenericPasswordForOptions: () => Promise.resolve(true)}, s => s.remove('b')],
    [
      'passes on a failed write',
      {setGenericPasswordForOptions: () => Promise.reject(new Error('KeyStoreException'))},
      s => s.set('a', 'x'),
    ],
  ])('%s: the same native calls, answer and log lines as with the library', async (_name, answers, run) => {
    const library = fakeManager(answers);
    const standIn = fakeManager(answers);
    const libraryLines: string[] = [];
    const standInLines: string[] = [];
    const expected = await outcome(() => run(storeOver('library', library.module, libraryLines)));
    const actual = await outcome(() => run(storeOver('stand-in', standIn.module, standInLines)));
    // Two empty call lists would also be equal, so the library's side must have reached its fake
    // for the comparison to count.
    expect(library.calls.length).toBeGreaterThan(0);
    expect(standIn.calls).toEqual(library.calls);
    expect(actual).toEqual(expected);
    // Of these cases only the undecryptable entry logs: one warning for the failed read and none
    // for the delete, which succeeds.
    expect(standInLines).toEqual(libraryLines);
  });

  it('writes to the Keystore without user authentication, through the entry of its own service', async () => {
    const native = fakeManager({setGenericPasswordForOptions: stored});
    await storeOver('stand-in', native.module).set('a', '{"v":1}');
    // The native method takes the options first, then the key as username and the value as
    // password. The options match loosely because they also carry the prompt texts that withPrompt
    // adds.
    expect(native.calls).toEqual([
      [
        'setGenericPasswordForOptions',
        expect.objectContaining({
          service: 'hx.instay.a',
          storage: 'KeystoreAESGCM_NoAuth',
          accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
        }),
        'a',
        '{"v":1}',
      ],
    ]);
  });

  it('names the native module when the app does not carry it', () => {
    const {getGenericPassword} = jest.requireActual('./keychain_native');
    // getGenericPassword is no async function and looks the module up before it has a promise to
    // return, so the error is thrown directly and toThrow catches it without an await.
    expect(() => getGenericPassword({service: 'hx.instay.a'})).toThrow('RNKeychainManager');
  });
});
