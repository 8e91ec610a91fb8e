/*
 * Runs AndroidPermissions against spies on PermissionsAndroid, so no device or dialog is involved.
 * Each test passes its own SDK number to the constructor, which lets both sides of the SDK 31
 * boundary be covered. The check spy answers from a set that grant() fills, while the request spy
 * is given its answers test by test.
 */
import {PermissionsAndroid} from 'react-native';
import {warningLines} from '../../../test/logs';
import {AndroidPermissions} from './permissions_android';
import type {PermissionName} from './types';

/**
 * Spelled out as text, so the class's mapping is compared with Android's own permission names and
 * not with the constants it is built from.
 */
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

let check: jest.SpyInstance;
let requestMultiple: jest.SpyInstance;
let grant: (p: string) => void;

beforeEach(() => {
  // Granted is whatever the test puts in this set.
  const granted = new Set<string>();
  // The set is read at call time, so a grant made between two checks changes the second answer.
  check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(p => Promise.resolve(granted.has(p)));
  // By default the request resolves to an empty map, with no answer for either permission; tests
  // that look at the result set their own.
  requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
  grant = p => granted.add(p);
});

afterEach(() => jest.restoreAllMocks());

describe('AndroidPermissions.isGranted', () => {
  it.each([
    [34, 'location', FINE_LOCATION],
    [34, 'bluetoothScan', SCAN],
    [31, 'bluetoothConnect', CONNECT],
    [30, 'location', FINE_LOCATION],
  ] satisfies [number, PermissionName, string][])('on SDK %i asks Android for %s as %s', async (sdk, name, android) => {
    const permissions = new AndroidPermissions(() => sdk);
    expect(await permissions.isGranted(name)).toBe(false);
    grant(android);
    expect(await permissions.isGranted(name)).toBe(true);
    // Two queries make two calls: an answer kept from the first would hide a permission granted
    // later.
    expect(check.mock.calls).toEqual([[android], [android]]);
  });

  it.each(['bluetoothScan', 'bluetoothConnect'] satisfies PermissionName[])(
    'treats %s as granted below SDK 31, where it is an install-time permission',
    async name => {
      expect(await new AndroidPermissions(() => 30).isGranted(name)).toBe(true);
      expect(check).not.toHaveBeenCalled();
    },
  );

  it('answers false with a warning when the check fails', async () => {
    check.mockRejectedValue(new Error('no activity'));
    expect(await new AndroidPermissions(() => 34).isGranted('location')).toBe(false);
    expect(warningLines()).toEqual([expect.stringContaining('permission check for location failed')]);
  });
});

describe('AndroidPermissions.requestBluetooth', () => {
  it('asks for connect and scan on SDK 31 and above', async () => {
    await new AndroidPermissions(() => 31).requestBluetooth();
    // The comparison includes order, so connect has to come before scan in the single request.
    expect(requestMultiple.mock.calls).toEqual([[[CONNECT, SCAN]]]);
  });

  it('asks nothing below SDK 31, where the permissions come with the install', async () => {
    expect(await new AndroidPermissions(() => 30).requestBluetooth()).toBe('granted');
    expect(requestMultiple).not.toHaveBeenCalled();
  });

  // Columns are label, expected answer, then Android's result for connect and for scan. In the
  // third row one permanent refusal outweighs the plain one; in the last a missing result counts
  // as a refusal.
  it.each([
    ['both granted', 'granted', 'granted', 'granted'],
    ['one refused', 'denied', 'granted', 'denied'],
    ['one refused for good', 'blocked', 'never_ask_again', 'denied'],
    ['no answer for one', 'denied', 'granted', undefined],
  ] satisfies [string, string, string, string | undefined][])(
    'answers %s as %s',
    async (_label, answer, connect, scan) => {
      requestMultiple.mockResolvedValue({[CONNECT]: connect, [SCAN]: scan} as never);
      expect(await new AndroidPermissions(() => 33).requestBluetooth()).toBe(answer);
    },
  );

  it('answers denied with a warning when the request fails', async () => {
    requestMultiple.mockRejectedValue(new Error('activity gone'));
    // Checks that the promise resolves although Android's request rejected.
    await expect(new AndroidPermissions(() => 33).requestBluetooth()).resolves.toBe('denied');
    expect(warningLines()).toHaveLength(1);
  });
});
