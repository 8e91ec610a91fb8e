/**
 * True in a debug build: React Native's `__DEV__`, false only in a release
 * bundle. Where nothing sets it (tests, Node tools) the build counts as debug.
 */
export function isDebugBuild(): boolean {
  return (globalThis as {__DEV__?: boolean}).__DEV__ !== false;
}
