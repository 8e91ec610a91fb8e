/*
 * Checks KeychainSecretStore alone, with the keychain library replaced by mock functions: what it
 * passes to the library, and how it turns the library's answers into a text, null or a rejection.
 * A test sets the mock's answer first, then calls the store and looks at the recorded arguments.
 * The mocks are shared by the whole file and reset after each test.
 */
import * as Keychain from 'react-native-keychain';
import {warningLines} from '../../../test/logs';
import {KeychainSecretStore, serviceOf} from './keychain_secret_store';

// Jest hoists this call above the imports, so the store binds to these mocks when it loads.
// AES_GCM is there beside the constant the store uses, so the two storage types can be told apart.
jest.mock('react-native-keychain', () => ({
  getGenericPassword: jest.fn(),
  setGenericPassword: jest.fn(),
  resetGenericPassword: jest.fn(),
  STORAGE_TYPE: {AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth', AES_GCM: 'KeystoreAESGCM'},
  ACCESSIBLE: {AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly'},
}));

const lib = jest.mocked(Keychain);

// Resetting drops the answers as well as the recorded calls, so a test cannot lean on an answer
// set by an earlier one.
afterEach(() => jest.resetAllMocks());

describe('KeychainSecretStore', () => {
  it('stores each entry as its own service, in the Keystore without user authentication', async () => {
    lib.setGenericPassword.mockResolvedValue({service: serviceOf('a'), storage: 'KeystoreAESGCM_NoAuth'} as never);
    const store = new KeychainSecretStore();
    await store.set('a', '{"v":1}');
    await store.set('b', 'x');
    expect(lib.setGenericPassword).toHaveBeenNthCalledWith(1, 'a', '{"v":1}', {
      service: 'hx.instay.a',
      storage: 'KeystoreAESGCM_NoAuth',
      accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
    });
    // calls[1][2] is the options argument of the second call: key b gets its own service, so
    // writing it leaves the entry of a alone.
    expect(lib.setGenericPassword.mock.calls[1][2]).toMatchObject({service: 'hx.instay.b'});
    // No access control: no biometric or passcode prompt stands between the guest and the door.
    expect(lib.setGenericPassword.mock.calls[0][2]).not.toHaveProperty('accessControl');
  });

  // The library reports this failure by resolving to false, not by rejecting. Without the store's
  // check the caller would take the entry as saved.
  it('rejects when the library says it stored nothing', async () => {
    lib.setGenericPassword.mockResolvedValue(false);
    await expect(new KeychainSecretStore().set('a', 'x')).rejects.toThrow('entry a was not stored');
  });

  it.each([
    ['a stored entry', {username: 'a', password: 'text', service: 'hx.instay.a', storage: 'x'}, 'text'],
    ['nothing stored', false, null],
  ] as const)('reads %s', async (_name, found, expected) => {
    lib.getGenericPassword.mockResolvedValue(found as never);
    expect(await new KeychainSecretStore().get('a')).toBe(expected);
    expect(lib.getGenericPassword).toHaveBeenCalledWith({service: 'hx.instay.a'});
    // A missing entry is an ordinary answer; only a read that throws may lead to a delete.
    expect(lib.resetGenericPassword).not.toHaveBeenCalled();
  });

  // The table is built while tests are collected, so the mock set-up is wrapped in a function and
  // runs inside the test. The last column counts warnings: one for the failed read, and a second
  // when the delete is rejected too. The result is null both times.
  it.each([
    ['the entry is deleted', () => lib.resetGenericPassword.mockResolvedValue(true), 1],
    ['deleting fails too', () => lib.resetGenericPassword.mockRejectedValue(new Error('io')), 2],
  ])('reads an entry it cannot decrypt as nothing: %s', async (_name, reset, lines) => {
    lib.getGenericPassword.mockRejectedValue(new Error('javax.crypto.AEADBadTagException'));
    reset();
    expect(await new KeychainSecretStore().get('a')).toBeNull();
    expect(lib.resetGenericPassword).toHaveBeenCalledWith({service: 'hx.instay.a'});
    expect(warningLines()).toHaveLength(lines);
    expect(warningLines()[0]).toContain('entry a could not be read and is deleted: javax.crypto.AEADBadTagException');
  });

  it('removes an entry through its service', async () => {
    lib.resetGenericPassword.mockResolvedValue(true);
    await new KeychainSecretStore().remove('b');
    expect(lib.resetGenericPassword).toHaveBeenCalledWith({service: 'hx.instay.b'});
  });
});
