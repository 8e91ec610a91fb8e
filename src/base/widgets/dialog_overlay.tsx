import React, {useCallback, useEffect, useRef} from 'react';
import {Pressable, StyleSheet, View, type ViewStyle} from 'react-native';
import {usePageScope} from '../utils/page_scope';
import {platform} from '../../platform/services';

export interface DialogOverlayProps {
  visible: boolean;
  /** Opacity of the black barrier, 0..1. */
  barrierOpacity: number;
  /** Called for a tap on the barrier; without it the barrier only blocks taps. */
  onBarrierPress?: () => void;
  /** A dialog in the middle, or a sheet from the bottom edge. */
  align?: 'center' | 'bottom';
  children: React.ReactNode;
  testID?: string;
}

/**
 * A modal dialog or bottom sheet drawn over the page: the page's container
 * is the whole screen, so an absolute layer is all a dialog needs.
 */
export function DialogOverlay(props: DialogOverlayProps) {
  const {visible, barrierOpacity, onBarrierPress, align = 'center', children, testID} = props;
  if (!visible) {
    return null;
  }
  const content: ViewStyle = align === 'bottom' ? styles.bottom : styles.center;
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        testID={testID ? `${testID}-barrier` : undefined}
        accessible={false}
        style={[StyleSheet.absoluteFill, {backgroundColor: `rgba(0,0,0,${barrierOpacity})`}]}
        onPress={onBarrierPress}
      />
      <View style={content} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/**
 * Timers of a page that die with it, so no delayed close fires after the
 * page is gone.
 */
export function usePageTimers(): (ms: number, fn: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const set = timers.current;
    return () => {
      set.forEach(clearTimeout);
      set.clear();
    };
  }, []);
  return useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);
}

/**
 * Closing a page that shows only a dialog. Each host container holds one
 * module page, so there is never a module page below to return to: the
 * host closes the container.
 */
export function usePageCloser(): {
  /** The dialog rule: close the container with an empty result map. */
  closeWithEmptyResult(): void;
  /** Ask the host to close the page, without result. */
  closePage(): void;
} {
  const {pageId} = usePageScope();
  return {
    closeWithEmptyResult: () => platform().host.closeContainer(pageId, {}),
    closePage: () => platform().host.closeContainer(pageId),
  };
}

const styles = StyleSheet.create({
  center: {...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center'},
  bottom: {...StyleSheet.absoluteFillObject, justifyContent: 'flex-end'},
});
