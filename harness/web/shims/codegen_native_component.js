import {createElement, forwardRef} from 'react';
import {View} from 'react-native-web';

// Libraries declare their native views at import time; their web code draws
// with DOM elements instead. Should a native view be rendered anyway, it
// becomes a plain view, so the page still shows the children.
export default function codegenNativeComponent(name) {
  const NativeStandIn = forwardRef((props, ref) => createElement(View, {...props, ref}));
  NativeStandIn.displayName = `Web(${name})`;
  return NativeStandIn;
}

export const requireNativeComponent = codegenNativeComponent;
