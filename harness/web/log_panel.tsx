/*
 * Shows the harness log with a filter button for each kind, the newest line on top, and optionally
 * the server events from before the page loaded. Entries flow from the log's subscription into
 * React state, then through the filter and a cap on their number to the rows. Older events are
 * loaded on request, turned into entries of kind "server" and drawn by the same row component, so
 * they look alike and obey the same filter.
 */
import React, {startTransition, useEffect, useState} from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';
import type {HarnessLog, LogEntry, LogKind} from './harness_log';
import {Button, Note, Row, Section} from './panel_kit';
import type {PastServerEvent} from './server_events';

/**
 * Sets the order of the filter buttons. The compiler does not check this list for completeness: a
 * kind left out would still be logged and shown, but with no button to hide it.
 */
const KINDS: LogKind[] = ['route', 'report', 'event', 'host', 'toast', 'server', 'ble', 'log'];
/**
 * Caps the rows drawn, not the entries kept, so that a long log stays quick to render.
 */
const SHOWN = 300;

/**
 * The Record type makes the compiler demand a colour for each kind.
 */
const KIND_COLOURS: Record<LogKind, string> = {
  route: '#1F6FEB',
  report: '#8250DF',
  event: '#1A7F37',
  host: '#57606A',
  toast: '#BF8700',
  server: '#0E7490',
  ble: '#B6592A',
  log: '#57606A',
};

/** Levels of the module's LogUtil lines, each in its own colour. */
export type LogLevel = 'E' | 'W' | 'D';

export const LEVEL_COLOURS: Record<LogLevel, string> = {E: '#B62A36', W: '#9A6700', D: '#57606A'};

/** The level of a LogUtil line ("HXL:Tag::W …", or "【HXL:Tag:E】…" for a piece of a long one). */
export function logLevel(line: string): LogLevel | null {
  // In both forms the tag may be absent: "HXL:Tag::W text" and "HXL::W text" both give W, as
  // "【HXL:Tag:E】" and "【HXL:E】" both give E. The anchor at the start keeps a similar text later in
  // the line from matching.
  const m = /^HXL:(?:[^:\s]*:)?:([EWD]) /.exec(line) ?? /^【HXL:(?:[^:】]*:)?([EWD])】/.exec(line);
  return m ? (m[1] as LogLevel) : null;
}

/**
 * Local time, padded so that the column keeps its width: 9:05:03 and 7 ms reads "09:05:03.007".
 */
function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(
    3,
    '0',
  )}`;
}

function EntryView({entry, tag}: {entry: LogEntry; tag: string | null}) {
  // Only "log" entries are parsed; a toast or host line that happens to look like a LogUtil line
  // keeps its kind's colour.
  const level = entry.kind === 'log' ? logLevel(entry.title) : null;
  const colour = level ? LEVEL_COLOURS[level] : KIND_COLOURS[entry.kind];
  return (
    <View style={styles.entry} testID="log-entry">
      <Row>
        <Text style={styles.time}>{clock(entry.time)}</Text>
        <Text style={[styles.kind, {color: colour}]} testID={level ? `log-level-${level}` : undefined}>
          {level ? `log ${level}` : entry.kind}
        </Text>
        <Text
          style={[styles.title, level === 'E' || level === 'W' ? {color: colour} : null]}
          testID={`log-${entry.kind}`}
        >
          {entry.title}
        </Text>
        {tag ? (
          <Text style={styles.tag} testID="log-lock-id">
            {tag}
          </Text>
        ) : null}
      </Row>
      {entry.detail !== undefined ? <Text style={styles.detail}>{entry.detail}</Text> : null}
    </View>
  );
}

export interface LogPanelProps {
  log: HarnessLog;
  /** The servers' events from before the page loaded, fetched when the tester asks. */
  history?: () => Promise<PastServerEvent[]>;
  /** A note beside a line, such as the lock id of the radio address it names. */
  tagOf?: (entry: LogEntry) => string | null;
}

function History(props: {load: () => Promise<PastServerEvent[]>; hidden: boolean}) {
  // Null means the history is hidden; an empty array means it was loaded and held nothing, which
  // gets its own note.
  const [past, setPast] = useState<PastServerEvent[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const toggle = () => {
    if (past) {
      // Hiding drops the list, so the next press loads it afresh.
      setPast(null);
      return;
    }
    // A failed load sets only the error and leaves the list null, so the button still offers to
    // load and a press tries again.
    props.load().then(
      p => {
        setError(null);
        setPast(p);
      },
      e => setError(`server history not read: ${String(e)}`),
    );
  };
  // The list is copied before it is reversed, because reverse works in place and would alter the
  // array held in state. A missing detail stays undefined, so that the row draws no detail line.
  return (
    <>
      <Row>
        <Button
          label={past ? `Hide server history (${past.length})` : 'Server history before this page'}
          selected={past !== null}
          onPress={toggle}
          testID="log-history"
        />
      </Row>
      {error ? <Note text={error} tone="error" /> : null}
      {past && props.hidden ? (
        <Note text="Server lines are filtered out: the history follows the filter." testID="log-history-filtered" />
      ) : null}
      {past && !props.hidden ? (
        <View style={styles.history} testID="log-history-list">
          {past.length === 0 ? <Note text="No server events before this page." /> : null}
          {[...past].reverse().map(e => (
            <EntryView
              key={e.id}
              entry={{
                id: e.id,
                time: e.at,
                kind: 'server',
                title: e.title,
                detail: e.detail === undefined ? undefined : JSON.stringify(e.detail),
              }}
              tag={null}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The log's entries, taken in a transition: the panel catches up after the
 * module's own rendering, which a new line would otherwise hold up on the
 * page's one thread (a module page logs as it draws).
 */
function useLogEntries(log: HarnessLog): readonly LogEntry[] {
  const [entries, setEntries] = useState(() => log.list());
  useEffect(() => {
    // React skips the redraw if list() returns the array it already holds, so a changed log has to
    // give a new one.
    const update = () => startTransition(() => setEntries(log.list()));
    // Catches lines added between the first render and this subscription.
    update();
    return log.subscribe(update);
  }, [log]);
  return entries;
}

/** Everything the module asked of the host, and what the host and the servers did, newest first. */
export function LogPanel(props: LogPanelProps) {
  const entries = useLogEntries(props.log);
  // Holds the kinds switched off, so the empty set at the start shows everything.
  const [hidden, setHidden] = useState<ReadonlySet<LogKind>>(new Set());
  const toggle = (kind: LogKind) => {
    // A copy, because React compares by identity and would not redraw for a set changed in place.
    const next = new Set(hidden);
    if (next.has(kind)) {
      next.delete(kind);
    } else {
      next.add(kind);
    }
    setHidden(next);
  };
  // Filtering comes before the cap, so hidden kinds use up none of the 300 places: with 1000
  // entries of which 900 are hidden, the other 100 all show. The reversal acts on the new array,
  // not on the entries in state.
  const shown = entries
    .filter(e => !hidden.has(e.kind))
    .slice(-SHOWN)
    .reverse();
  // The title counts all entries held, including those filtered out or beyond the cap. The history
  // sits below the current lines because its events are older.
  return (
    <Section title={`Log since the page loaded (${entries.length})`} testID="log-panel" fill>
      <Row>
        {KINDS.map(k => (
          <Button key={k} label={hidden.has(k) ? k : `✓ ${k}`} onPress={() => toggle(k)} testID={`log-filter-${k}`} />
        ))}
        <Button label="Clear" onPress={() => props.log.clear()} testID="log-clear" />
      </Row>
      <ScrollView style={styles.list}>
        {shown.map(e => (
          <EntryView key={e.id} entry={e} tag={props.tagOf?.(e) ?? null} />
        ))}
        {props.history ? <History load={props.history} hidden={hidden.has('server')} /> : null}
      </ScrollView>
    </Section>
  );
}

/**
 * The fixed width of the kind column lines up the titles, and flexShrink lets a long title wrap
 * inside the row.
 */
const styles = StyleSheet.create({
  list: {flex: 1},
  entry: {paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: '#EBEBEB'},
  time: {fontSize: 11, color: '#6E7781', fontFamily: 'monospace'},
  kind: {fontSize: 11, fontWeight: '700', width: 52},
  title: {fontSize: 12, color: '#1C1C1C', flexShrink: 1},
  tag: {fontSize: 11, color: '#B6592A', fontFamily: 'monospace'},
  detail: {fontSize: 11, color: '#333333', fontFamily: 'monospace', marginLeft: 8},
  history: {marginTop: 6, paddingTop: 6, borderTopWidth: 2, borderTopColor: '#C9CBD1'},
});
