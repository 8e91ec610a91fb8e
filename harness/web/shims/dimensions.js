import {useSyncExternalStore} from 'react';
import {PHONE_FRAME} from '../frame';

// The module's screen is the phone frame on the page, not the browser window,
// so "window" and "screen" both report the frame.
const size = {width: PHONE_FRAME.width, height: PHONE_FRAME.height, scale: 1, fontScale: 1};
const dimensions = {window: size, screen: size};

const Dimensions = {
  get(dimension) {
    return dimensions[dimension];
  },
  set() {},
  addEventListener() {
    return {remove() {}};
  },
  removeEventListener() {},
};

const never = () => () => {};

export function useWindowDimensions() {
  return useSyncExternalStore(never, () => size);
}

export default Dimensions;
