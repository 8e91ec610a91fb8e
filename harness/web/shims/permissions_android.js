// Android runtime permissions do not exist in a browser. The page grants and
// refuses permissions through the simulated permission service instead, so
// this only keeps an accidental import from crashing: every check answers
// "denied" as on a phone where the guest refused.
const RESULTS = {GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again'};

const PERMISSIONS = {
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  CAMERA: 'android.permission.CAMERA',
};

const PermissionsAndroid = {
  RESULTS,
  PERMISSIONS,
  check: () => Promise.resolve(false),
  request: () => Promise.resolve(RESULTS.DENIED),
  requestMultiple: permissions =>
    Promise.resolve(Object.fromEntries((permissions || []).map(p => [p, RESULTS.DENIED]))),
};

export default PermissionsAndroid;
