/*
 * Round-trips an entry through the store, then reads it from AsyncStorage directly to prove that
 * the key is passed on unchanged, without a prefix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {AsyncStorageStore} from './async_storage_store';

describe('AsyncStorageStore', () => {
  it('writes and reads text entries through the phone store', async () => {
    const store = new AsyncStorageStore();
    await store.ready();
    await store.setString('good0', '{"id":""}');
    expect(await store.getString('good0')).toBe('{"id":""}');
    expect(await AsyncStorage.getItem('good0')).toBe('{"id":""}');
    expect(await store.getString('missing')).toBeNull();
  });
});
