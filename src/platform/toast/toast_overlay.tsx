import React, {useEffect, useRef, useState} from 'react';
import {ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent} from 'react-native';
import Toast, {type ToastConfig, type ToastConfigParams} from 'react-native-toast-message';
import {ColorsUtil} from '../../base/components/base_color';
import {LogUtil} from '../../base/utils/log_util';
import type {ToastLength, ToastService} from './types';

/** How long each toast stays, in milliseconds. */
export const TOAST_DURATION: Record<ToastLength, number> = {short: 2000, long: 3500};

const TOAST_TYPE = 'hxToast';

interface HostEntry {
  /** Height of the area the host covers; the toast is centred in it. */
  height: number;
  setLoading: (shown: boolean) => void;
  setTop: (top: boolean) => void;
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
    Toast.show({
      type: TOAST_TYPE,
      text1: text,
      position: 'top',
      topOffset: host.height / 2,
      visibilityTime: TOAST_DURATION[length],
      autoHide: true,
      swipeable: false,
    });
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
      // Only the top page holds a toast view: the library draws in the view
      // registered last, and a lower page re-rendering would otherwise take over.
      host.setTop(host === top);
    }
  }

  private topHost(): HostEntry | undefined {
    return this.hosts[this.hosts.length - 1];
  }
}

/** The module's toast service on the phone and in the web harness. */
export const toastOverlay = new ToastOverlay();

function CentredToast({text1, isVisible}: ToastConfigParams<unknown>) {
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
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  [TOAST_TYPE]: params => <CentredToast {...params} />,
};

/** Mount once at each module root, above the page content. */
export function ToastHost({overlay = toastOverlay}: {overlay?: ToastOverlay}) {
  const [loading, setLoading] = useState(false);
  const [top, setTop] = useState(false);
  const entry = useRef<HostEntry>({height: 0, setLoading, setTop}).current;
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
      {top ? <Toast config={toastConfig} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFillObject,
    pointerEvents: 'box-none',
  },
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
