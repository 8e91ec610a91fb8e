/*
 * Lays out the simulator page as three columns: the phone, the scrolling host panel, and the
 * unlock timeline above the log. The working objects come in through props, and what is drawn
 * inside the phone follows the host stack. A change in the stack's container list redraws the
 * containers, while a host route that opens no module page arrives as an action and becomes a
 * notice over them. The window's height sets one scale, which sizes both the phone and the box
 * that reserves its place in the column.
 */
import React, {useEffect, useState, useSyncExternalStore} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {ContainerView} from './container_view';
import {PHONE_FRAME} from './frame';
import type {HarnessLog} from './harness_log';
import {HostPanel, type HostPanelProps} from './host_panel';
import type {HostAction, HostStack} from './host_stack';
import {LogPanel, type LogPanelProps} from './log_panel';
import {browser} from './browser';
import {TimelineView} from './setup_panel';
import type {UnlockTimeline} from './unlock_timeline';

/** The page hands all it holds to the host panel and the log. */
export type HostSimulatorProps = HostPanelProps & {
  timeline: UnlockTimeline;
  /**
   * Passed straight to the log panel, which leaves out its history button when this is absent.
   */
  history?: LogPanelProps['history'];
  tagOf?: LogPanelProps['tagOf'];
};

/**
 * Used by both the page style and the height sum in fitPhone, so the two agree on the space around
 * the phone.
 */
const PAGE_PADDING = 16;
/**
 * Height kept free below the phone for the line that gives its size.
 */
const CAPTION = 20;

/**
 * The 12 is the phone's top and bottom border, 6 each. With a frame height of 812, a window 700
 * high gives (700 - 32 - 20) / 824, about 0.79. From 876 up the scale stays 1, and below 464 it
 * stays 0.5, where the page clips what no longer fits.
 */
const fitPhone = () =>
  Math.min(1, Math.max(0.5, (browser.innerHeight - 2 * PAGE_PADDING - CAPTION) / (PHONE_FRAME.height + 12)));

/**
 * Kept outside the component so that its identity is stable; a new function at each render would
 * make React unsubscribe and subscribe again.
 */
function onWindowResize(listener: () => void): () => void {
  browser.addEventListener('resize', listener);
  return () => browser.removeEventListener('resize', listener);
}

/**
 * The phone shrinks to the window's height, so the page itself never scrolls; the module still sees 375 × 812.
 * Read as an external store, so that a resize between the first drawing and the subscription is not lost.
 */
function usePhoneScale(): number {
  // The snapshot is a plain number, so a resize that leaves the scale the same, such as a change
  // of width alone, causes no redraw.
  return useSyncExternalStore(onWindowResize, fitPhone);
}

/**
 * What the host was asked to show (a map, the dialler...): the host's own
 * screens are not simulated. It stays until the next one or until the
 * tester closes it, so it can be read beside the log.
 */
function HostNotice(props: {stack: HostStack}) {
  const [action, setAction] = useState<HostAction | null>(null);
  // The stack does not replay actions, so only those raised after this subscription show. The
  // function onAction returns is the effect's cleanup.
  useEffect(() => props.stack.onAction(a => setAction(a)), [props.stack]);
  if (!action) {
    return null;
  }
  // The wrapper and the text let touches through to the module page beneath; only the close button
  // takes them.
  return (
    <View pointerEvents="box-none" style={styles.notice} testID="host-notice">
      <View pointerEvents="none" style={styles.noticeBody}>
        <Text style={styles.noticeTitle}>{`Host: ${action.route}`}</Text>
        {action.args ? <Text style={styles.noticeArgs}>{JSON.stringify(action.args)}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close the host notice"
        onPress={() => setAction(null)}
        style={styles.noticeClose}
        testID="host-notice-close"
      >
        <Text style={styles.noticeTitle}>×</Text>
      </Pressable>
    </View>
  );
}

/** The phone's status bar: pages draw beneath it, as under Android's translucent bar. */
function StatusBarStrip() {
  // Takes no touches, so a page's controls beneath the strip can still be pressed.
  return (
    <View pointerEvents="none" style={styles.statusBar}>
      <Text style={styles.statusBarText}>12:00</Text>
      <Text style={styles.statusBarText}>5G ▮▮▮ 80%</Text>
    </View>
  );
}

function ContainerStack(props: {stack: HostStack; log: HarnessLog}) {
  // The stack replaces its array at each change and returns the same one in between. React needs
  // that stability: a list() that copied its array would look changed at every check and redraw
  // without end.
  const containers = useSyncExternalStore(props.stack.subscribe, () => props.stack.list());
  // Keying by uniqueId keeps a page mounted while others come and go. Depth counts from 1 at the
  // bottom, and a closing container keeps its place until its reverse transition ends.
  return (
    <>
      {containers.map((c, i) => (
        <ContainerView key={c.uniqueId} container={c} log={props.log} depth={i + 1} />
      ))}
    </>
  );
}

/** The page: the phone with the host's containers, and the host panel beside it. */
export function HostSimulator(props: HostSimulatorProps) {
  const scale = usePhoneScale();
  // A transform does not change the space an element takes in the layout, so this box takes the
  // scaled size itself. At scale 0.5 a 375 × 812 frame with its borders takes 193.5 × 412.
  const outer = {width: (PHONE_FRAME.width + 12) * scale, height: (PHONE_FRAME.height + 12) * scale};
  return (
    <View style={styles.page}>
      <View style={styles.phoneColumn}>
        <View style={outer}>
          <View style={[styles.phone, scale < 1 ? [styles.phoneScaled, {transform: [{scale}]}] : null]} testID="phone">
            <View style={styles.hostHome}>
              <Text style={styles.hostHomeTitle}>Host app</Text>
              <Text style={styles.hostHomeText}>Open a module route from the panel.</Text>
            </View>
            <ContainerStack stack={props.stack} log={props.log} />
            <StatusBarStrip />
            <HostNotice stack={props.stack} />
          </View>
        </View>
        <Text style={styles.caption}>{`${PHONE_FRAME.width} × ${PHONE_FRAME.height}`}</Text>
      </View>
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} testID="host-panel">
        <HostPanel
          host={props.host}
          stack={props.stack}
          log={props.log}
          routeNames={props.routeNames}
          session={props.session}
          hostSession={props.hostSession}
          actions={props.actions}
          bleControls={props.bleControls}
          setUp={props.setUp}
        />
      </ScrollView>
      <View style={styles.logColumn}>
        <TimelineView timeline={props.timeline} />
        <LogPanel log={props.log} history={props.history} tagOf={props.tagOf} />
      </View>
    </View>
  );
}

/**
 * The content-box sizing puts the border outside the frame's width and height, so the module keeps
 * its full screen; the 12 added in the size sums relies on it. Scaling from the top left keeps the
 * phone in the corner of its reserved box. The status bar's zIndex is one above the notice's.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    padding: PAGE_PADDING,
    gap: 12,
    height: '100%',
    overflow: 'hidden',
  },
  phoneColumn: {alignItems: 'center'},
  phone: {
    width: PHONE_FRAME.width,
    height: PHONE_FRAME.height,
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: 6,
    borderColor: '#111111',
    backgroundColor: '#DDE3EA',
    boxSizing: 'content-box',
  },
  phoneScaled: {transformOrigin: 'top left'},
  hostHome: {...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center'},
  hostHomeTitle: {fontSize: 18, fontWeight: '600', color: '#57606A'},
  hostHomeText: {marginTop: 6, fontSize: 12, color: '#898989'},
  caption: {marginTop: 6, fontSize: 11, color: '#A2A2B6'},
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PHONE_FRAME.statusBar,
    zIndex: 1002,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  statusBarText: {fontSize: 11, fontWeight: '600', color: '#1C1C1C'},
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    zIndex: 1001,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(31,111,235,0.92)',
  },
  noticeBody: {flex: 1},
  noticeClose: {paddingHorizontal: 6, marginLeft: 6},
  noticeTitle: {fontSize: 13, fontWeight: '600', color: '#FFFFFF'},
  noticeArgs: {marginTop: 2, fontSize: 11, color: '#E6EDF3', fontFamily: 'monospace'},
  panel: {flexBasis: 470, flexGrow: 0, flexShrink: 1, minWidth: 320},
  panelContent: {paddingBottom: 24},
  logColumn: {flex: 1, minWidth: 260, gap: 8},
});
