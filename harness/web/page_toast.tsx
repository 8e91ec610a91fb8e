/*
 * Keeps the toast text and the loading flag outside React and draws them over the page. Calls on
 * PageToast go through set, which swaps in a new state object and wakes the subscribers;
 * PageToastLayer is one of them and redraws from snapshot.
 */
import React, {useSyncExternalStore} from 'react';
import {ActivityIndicator, StyleSheet, Text, View} from 'react-native';
import type {ToastLength, ToastService} from '../../src/platform/toast/types';

const DURATION_MS: Record<ToastLength, number> = {short: 2000, long: 3500};

interface ToastState {
  text: string | null;
  loading: boolean;
}

/**
 * Toasts drawn on the phone frame: one at a time, centred, white on black;
 * a newer toast replaces the one showing. The loading overlay is counted.
 */
export class PageToast implements ToastService {
  private state: ToastState = {text: null, loading: false};
  private depth = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private toastListeners = new Set<(text: string, length: ToastLength) => void>();

  show(text: string, length: ToastLength): void {
    // Without this the earlier toast's timer would blank the newer one. A short toast at 0 ms and
    // a long one at 1500 ms: the first timer would fire at 2000, but once cleared the second text
    // stays until 5000.
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
    }
    this.set({text});
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set({text: null});
    }, DURATION_MS[length]);
    this.toastListeners.forEach(l => l(text, length));
  }

  showLoading(): void {
    this.depth += 1;
    this.set({loading: true});
  }

  hideLoading(): void {
    // Stops at zero so that a surplus hide cannot swallow a later show. With two loads running,
    // the first hide leaves 1 and the overlay stays up.
    this.depth = Math.max(0, this.depth - 1);
    this.set({loading: this.depth > 0});
  }

  onToast(listener: (text: string, length: ToastLength) => void): () => void {
    this.toastListeners.add(listener);
    return () => this.toastListeners.delete(listener);
  }

  /**
   * An arrow property, like subscribe, because React calls both detached from the instance.
   */
  snapshot = (): ToastState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ToastState>): void {
    // A fresh object is what tells React that something changed; editing the state in place would
    // leave the screen as it was.
    this.state = {...this.state, ...patch};
    this.listeners.forEach(l => l());
  }
}

/** Draws the toast and the loading overlay above every container. */
export function PageToastLayer(props: {toast: PageToast}) {
  const {text, loading} = useSyncExternalStore(props.toast.subscribe, props.toast.snapshot);
  // While loading, the layer takes the touches meant for the page below; otherwise they pass
  // through, even with a toast showing.
  return (
    <View pointerEvents={loading ? 'auto' : 'none'} style={styles.layer}>
      {loading ? (
        <View style={styles.dim} testID="page-loading">
          <ActivityIndicator color="#FFFFFF" size="large" />
        </View>
      ) : null}
      {text !== null ? (
        <View style={styles.toast} testID="page-toast">
          <Text style={styles.toastText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {...StyleSheet.absoluteFillObject, zIndex: 1000, alignItems: 'center', justifyContent: 'center'},
  dim: {...StyleSheet.absoluteFillObject, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center'},
  toast: {maxWidth: 300, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6, backgroundColor: '#000000'},
  toastText: {fontSize: 15, color: '#FFFFFF', textAlign: 'center'},
});
