/*
 * Draws one container of the host: stacks it by depth, moves it if it is a slide, and renders its
 * route inside an error boundary. Opening and closing are decided outside and arrive as
 * container.phase; the view follows the phase and does not change it. FLOOR_ROUTE shows the
 * harness's own FloorPage, and every other route goes to ModuleRoot.
 */
import React, {useEffect, useRef, useState} from 'react';
import {Animated, Easing, StyleSheet, Text, View} from 'react-native';
import {ModuleRoot} from '../../src/myapp';
import {FLOOR_ROUTE, FloorPage, floorParts} from './floor_page';
import {PHONE_FRAME} from './frame';
import type {HarnessLog} from './harness_log';
import type {HostContainer} from './host_stack';

interface BoundaryProps {
  container: HostContainer;
  log: HarnessLog;
  children: React.ReactNode;
}

/** Shows, inside the container, that the module threw while rendering its route. */
class ContainerErrorBoundary extends React.Component<BoundaryProps, {error: Error | null}> {
  override state = {error: null as Error | null};

  static getDerivedStateFromError(error: unknown) {
    // Code can throw any value; wrapping a thrown string in an Error gives render a name and a
    // message to show.
    return {error: error instanceof Error ? error : new Error(String(error))};
  }

  override componentDidCatch(error: unknown) {
    const c = this.props.container;
    this.props.log.add('host', `the module failed to render "${c.routeName}" in ${c.uniqueId}`, String(error));
  }

  override render() {
    const {error} = this.state;
    // Nothing sets the error back to null, so a failed container shows the message until it is
    // unmounted.
    if (!error) {
      return this.props.children;
    }
    return (
      <View style={styles.error} testID={`container-error-${this.props.container.uniqueId}`}>
        <Text style={styles.errorTitle}>{`The module failed to render "${this.props.container.routeName}"`}</Text>
        <Text style={styles.errorText}>{`${error.name}: ${error.message}`}</Text>
      </View>
    );
  }
}

/**
 * One host container. Slide pages come in from the right edge and leave the
 * same way; overlays are transparent and appear without an effect, staying
 * for their reverse duration while they close.
 */
export function ContainerView(props: {container: HostContainer; log: HarnessLog; depth: number}) {
  const {container, log, depth} = props;
  const slide = container.kind.kind === 'slide';
  // The ref keeps the value of the first render. A slide first drawn while opening starts one
  // frame width to the right; any other container starts at 0.
  const x = useRef(new Animated.Value(slide && container.phase === 'opening' ? PHONE_FRAME.width : 0)).current;
  const [moving, setMoving] = useState(slide && container.phase === 'opening');

  useEffect(() => {
    if (!slide) {
      return;
    }
    const closing = container.phase === 'closing';
    const duration = closing ? container.kind.reverseTransitionDuration : container.kind.transitionDuration;
    // Starts from wherever x is now, so a page closed halfway in leaves from that point instead of
    // jumping. The effect also runs again when opening turns to open, with 0 still as the target.
    const animation = Animated.timing(x, {
      toValue: closing ? PHONE_FRAME.width : 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    setMoving(true);
    // A stopped animation reports finished as false, so the flag is cleared only by a run that
    // reached its end.
    animation.start(({finished}) => finished && setMoving(false));
    return () => animation.stop();
  }, [slide, container.phase, container.kind, x]);

  // While closing, the container takes no touches, so a tap reaches what lies beneath it.
  return (
    <Animated.View
      testID={`container-${container.uniqueId}`}
      // Busy while it slides or waits out its duration; tests wait for it to settle.
      aria-busy={container.phase !== 'open' || moving}
      pointerEvents={container.phase === 'closing' ? 'none' : 'auto'}
      style={[
        styles.container,
        {zIndex: depth},
        container.kind.opaque ? styles.opaque : styles.transparent,
        slide ? {transform: [{translateX: x}]} : null,
      ]}
    >
      <ContainerErrorBoundary container={container} log={log}>
        {container.routeName === FLOOR_ROUTE ? (
          <FloorPage parts={floorParts(container.arguments)} uniqueId={container.uniqueId} />
        ) : (
          <ModuleRoot routeName={container.routeName} arguments={container.arguments} uniqueId={container.uniqueId} />
        )}
      </ContainerErrorBoundary>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: {...StyleSheet.absoluteFillObject, overflow: 'hidden'},
  opaque: {backgroundColor: '#FFFFFF'},
  transparent: {backgroundColor: 'transparent'},
  error: {flex: 1, padding: 16, justifyContent: 'center', backgroundColor: '#FFF1F0'},
  errorTitle: {fontSize: 15, fontWeight: '600', color: '#B62A36', marginBottom: 8},
  errorText: {fontSize: 12, color: '#5C0011', fontFamily: 'monospace'},
});
