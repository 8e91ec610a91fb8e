import React, {useState, useSyncExternalStore} from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';
import type {HarnessLog, LogEntry, LogKind} from './harness_log';
import {Button, Row, Section} from './panel_kit';

const KINDS: LogKind[] = ['route', 'report', 'event', 'host', 'toast', 'server', 'ble', 'log'];
const SHOWN = 300;

const KIND_COLOURS: Record<LogKind, string> = {
  route: '#1F6FEB',
  report: '#8250DF',
  event: '#1A7F37',
  host: '#57606A',
  toast: '#BF8700',
  server: '#0E7490',
  ble: '#B6592A',
  log: '#B62A36',
};

function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function EntryView({entry}: {entry: LogEntry}) {
  return (
    <View style={styles.entry} testID="log-entry">
      <Row>
        <Text style={styles.time}>{clock(entry.time)}</Text>
        <Text style={[styles.kind, {color: KIND_COLOURS[entry.kind]}]}>{entry.kind}</Text>
        <Text style={styles.title} testID={`log-${entry.kind}`}>
          {entry.title}
        </Text>
      </Row>
      {entry.detail !== undefined ? <Text style={styles.detail}>{entry.detail}</Text> : null}
    </View>
  );
}

/** Everything the module asked of the host, and what the host and the servers did, newest first. */
export function LogPanel(props: {log: HarnessLog}) {
  const entries = useSyncExternalStore(props.log.subscribe, () => props.log.list());
  const [hidden, setHidden] = useState<ReadonlySet<LogKind>>(new Set());
  const toggle = (kind: LogKind) => {
    const next = new Set(hidden);
    if (next.has(kind)) {
      next.delete(kind);
    } else {
      next.add(kind);
    }
    setHidden(next);
  };
  const shown = entries.filter(e => !hidden.has(e.kind)).slice(-SHOWN).reverse();
  return (
    <Section title={`Log (${entries.length})`} testID="log-panel" fill>
      <Row>
        {KINDS.map(k => (
          <Button
            key={k}
            label={hidden.has(k) ? k : `✓ ${k}`}
            onPress={() => toggle(k)}
            testID={`log-filter-${k}`}
          />
        ))}
        <Button label="Clear" onPress={() => props.log.clear()} testID="log-clear" />
      </Row>
      <ScrollView style={styles.list}>
        {shown.map(e => (
          <EntryView key={e.id} entry={e} />
        ))}
      </ScrollView>
    </Section>
  );
}

const styles = StyleSheet.create({
  list: {flex: 1},
  entry: {paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: '#EBEBEB'},
  time: {fontSize: 11, color: '#999999', fontFamily: 'monospace'},
  kind: {fontSize: 11, fontWeight: '700', width: 52},
  title: {fontSize: 12, color: '#1C1C1C', flexShrink: 1},
  detail: {fontSize: 11, color: '#333333', fontFamily: 'monospace', marginLeft: 8},
});
