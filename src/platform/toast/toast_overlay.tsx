import React, {useEffect, useLayoutEffect, useRef, useState} from 'react';
import {ActivityIndicator, Animated, StyleSheet, Text, View, type LayoutChangeEvent} from 'react-native';
import {ColorsUtil} from '../../base/components/base_color';
import {LogUtil} from '../../base/utils/log_util';
import type {ToastLength, ToastService} from './types';

/** How long each toast stays, in milliseconds. */
export const TOAST_DURATION: Record<ToastLength, number> = {short: 2000, long: 3500};

/** One toast to show; a new one replaces the one on the screen and starts its time again. */
interface ShownToast {
  text: string;
  durationMs: number;
}

interface HostEntry {
  /** Height of the area the host covers; the toast is centred in it. */
  height: number;
  setLoading: (shown: boolean) => void;
  setTop: (top: boolean) => void;
  setToast: (toast: ShownToast) => void;
}

/**
 * Toasts and the loading overlay, drawn by the `<ToastHost/>` that each
 * module root mounts. The host mounted last (the top page) draws them.
 */
export class ToastOverlay implements ToastService {
  private hosts: HostEntry[] = [];
  private loadingDepth = 0;

  show(text: string, length: ToastLength): void {
    const host = this.topHost();
    if (!host) {
      LogUtil.w('toast dropped: no ToastHost is mounted', {tag: 'Toast'});
      return;
    }
    host.setToast({text, durationMs: TOAST_DURATION[length]});
  }

  /** Shows the spinner; every call needs its own `hideLoading`. */
  showLoading(): void {
    this.loadingDepth += 1;
    this.refreshLoading();
  }

  hideLoading(): void {
    this.loadingDepth = Math.max(0, this.loadingDepth - 1);
    this.refreshLoading();
  }

  /** @internal used by ToastHost */
  attach(host: HostEntry): () => void {
    this.hosts.push(host);
    this.refreshLoading();
    return () => {
      this.hosts = this.hosts.filter(h => h !== host);
      host.setLoading(false);
      host.setTop(false);
      this.refreshLoading();
    };
  }

  /** @internal used by ToastHost */
  refreshLoading(): void {
    const top = this.topHost();
    for (const host of this.hosts) {
      host.setLoading(host === top && this.loadingDepth > 0);
      // Only the top page holds a toast view.
      host.setTop(host === top);
    }
  }

  private topHost(): HostEntry | undefined {
    return this.hosts[this.hosts.length - 1];
  }
}

/** The module's toast service on the phone and in the web harness. */
export const toastOverlay = new ToastOverlay();

function CentredToast({text, isVisible}: {text: string | undefined; isVisible: boolean}) {
  const [height, setHeight] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  // The container is placed at mid-height; lifting by half our own height centres the toast.
  return (
    <View
      onLayout={onLayout}
      style={[styles.toast, {transform: [{translateY: -height / 2}]}]}
      aria-hidden={!isVisible}
      aria-live="polite"
      testID="toast"
    >
      <Text style={styles.toastText}>{text}</Text>
    </View>
  );
}

/**
 * The toast's container: it springs down from above the host to mid-height
 * and fades in, stays for the toast's time, and goes back up.
 */
function ToastView({toast, seq, midHeight}: {toast: ShownToast | undefined; seq: number; midHeight: number}) {
  const shown = useRef(new Animated.Value(0)).current;
  const [visible, setVisible] = useState(false);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!toast) {
      return;
    }
    setVisible(true);
    const timer = setTimeout(() => setVisible(false), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, seq]);

  useLayoutEffect(() => {
    Animated.spring(shown, {toValue: visible ? 1 : 0, useNativeDriver: false, friction: 8}).start();
  }, [shown, visible]);

  const translateY = shown.interpolate({inputRange: [0, 1], outputRange: [-(height * 2), midHeight]});
  const opacity = shown.interpolate({inputRange: [0, 0.7, 1], outputRange: [0, 1, 1]});
  return (
    <Animated.View
      testID="toastAnimatedContainer"
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.toastContainer, {opacity, transform: [{translateY}]}]}
      pointerEvents="box-none"
    >
      <CentredToast text={toast?.text} isVisible={visible} />
    </Animated.View>
  );
}

/** Mount once at each module root, above the page content. */
export function ToastHost({overlay = toastOverlay}: {overlay?: ToastOverlay}) {
  const [loading, setLoading] = useState(false);
  const [top, setTop] = useState(false);
  const [toast, setToast] = useState<{toast?: ShownToast; seq: number; midHeight: number}>({seq: 0, midHeight: 0});
  const entry = useRef<HostEntry>({
    height: 0,
    setLoading,
    setTop,
    setToast: shown => setToast(t => ({toast: shown, seq: t.seq + 1, midHeight: entry.height / 2})),
  }).current;
  useEffect(() => overlay.attach(entry), [overlay, entry]);
  const onLayout = (e: LayoutChangeEvent) => {
    entry.height = e.nativeEvent.layout.height;
  };
  return (
    <View style={styles.host} onLayout={onLayout} testID="toast_host">
      {loading ? (
        <View style={styles.dim} testID="loading_overlay">
          <ActivityIndicator size="large" color={ColorsUtil.c8} />
        </View>
      ) : null}
      {top ? <ToastView toast={toast.toast} seq={toast.seq} midHeight={toast.midHeight} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFillObject,
    pointerEvents: 'box-none',
  },
  toastContainer: {position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center'},
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: ColorsUtil.c9,
  },
  toastText: {
    fontSize: 15,
    color: ColorsUtil.c8,
    textAlign: 'center',
  },
  dim: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
