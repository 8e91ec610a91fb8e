/*
 * Draws the set-up controls of the harness page and, separately, the timeline of the last tap on
 * the lock button. The server, guest and radio controls check the tester's input, build a step
 * object and pass it to the function that useStep makes from the shared actions and log. The
 * script controls show the recorded steps as JSON, or edited text, and run them through the same
 * actions. Outside state arrives through useSyncExternalStore, while half-typed input stays in
 * each component's own state until a button is pressed.
 */
import React, {useState, useSyncExternalStore} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import type {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {browser} from './browser';
import type {HarnessActions} from './harness_actions';
import type {HarnessLog} from './harness_log';
import {useStep} from './host_panel';
import type {HostSession} from './host_session';
import {Button, Field, Note, Row, Section} from './panel_kit';
import {isTableLockFault, LOCK_FAULTS, parseScript, scriptUrl, TIMING_KEYS, type Script} from './script';
import type {SessionDefaults} from './session';
import type {UnlockTimeline} from './unlock_timeline';

/**
 * Each kind needs an entry in KIND_EXAMPLES, because pressing its button copies that entry into
 * the parameters field. The Record<string, string> type does not report a missing one.
 */
const KINDS = ['slow', 'refuse', 'code', 'transport', 'malformed', 'expiredCard'];
/**
 * Kept as JSON text since the tester edits it before it is parsed. The slow example on every
 * operation becomes the rule {op: '*', kind: 'slow', delayMs: 16000}.
 */
const KIND_EXAMPLES: Record<string, string> = {
  slow: '{"delayMs": 16000}',
  refuse: '{"code": 5001, "msg": "服务维护中"}',
  code: '{"code": 0}',
  transport: '{"mode": "destroy"}',
  malformed: '{"form": "wrongType", "field": "data.refreshTime"}',
  expiredCard: '{"orderNo": "R-SH1208"}',
};

/**
 * SetUpPanel spreads these props whole into each group of controls, so all groups share one set of
 * actions and one log.
 */
interface SetUpProps {
  actions: HarnessActions;
  log: HarnessLog;
  session: SessionDefaults;
  hostSession: HostSession;
  sim: SimulatedCentral;
  /**
   * Used only to build the replay link.
   */
  origin: string;
}

/**
 * Returns the parsed object, or a string saying why there is none, so callers must test for a
 * string first. Empty text counts as {}, "[1]" gives 'not a JSON object' and "{a" gives 'not
 * JSON'.
 */
function json(text: string): Record<string, unknown> | string {
  try {
    const v: unknown = JSON.parse(text === '' ? '{}' : text);
    // typeof is 'object' for null and arrays too, so both are ruled out by hand.
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : 'not a JSON object';
  } catch {
    return 'not JSON';
  }
}

/**
 * Builds one scenario rule from the chosen operation, the kind, the JSON parameters and an
 * optional count.
 */
function ScenarioControls(props: SetUpProps) {
  const step = useStep(props.actions, props.log);
  const [op, setOp] = useState('*');
  const [kind, setKind] = useState('slow');
  const [params, setParams] = useState(KIND_EXAMPLES.slow);
  const [times, setTimes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const add = () => {
    const p = json(params);
    if (typeof p === 'string') {
      setError(`parameters: ${p}`);
      return;
    }
    // Empty is tested before converting, because Number('') is 0 and would be refused below
    // instead of meaning no limit.
    const n = times === '' ? undefined : Number(times);
    // Number gives NaN for text such as "abc", which isInteger rejects along with "2.5"; "0" fails
    // the lower bound.
    if (n !== undefined && (!Number.isInteger(n) || n < 1)) {
      setError('times: a whole number, at least 1 (empty: until cleared)');
      return;
    }
    setError(null);
    // Spread order decides which value wins: a key in the parameters replaces the button's op or
    // kind, and a filled times field replaces a "times" among the parameters. With times empty the
    // key is left out, not sent as undefined.
    step({
      do: 'scenario',
      rules: [{op, kind, ...p, ...(n === undefined ? {} : {times: n})}],
    });
  };
  return (
    <>
      <Row>
        {['*', ...props.session.operations].map(o => (
          <Button
            key={o}
            label={o === '*' ? 'every operation' : o.split('/').pop() ?? o}
            selected={o === op}
            onPress={() => setOp(o)}
            testID={`scenario-op-${o}`}
          />
        ))}
      </Row>
      <Row>
        {KINDS.map(k => (
          <Button
            key={k}
            label={k}
            selected={k === kind}
            onPress={() => {
              setKind(k);
              // Replaces whatever was typed, as one kind's parameters do not carry over to
              // another.
              setParams(KIND_EXAMPLES[k]);
            }}
            testID={`scenario-kind-${k}`}
          />
        ))}
      </Row>
      <Row>
        <Field label={`parameters of ${kind} on ${op}`} value={params} onChange={setParams} testID="scenario-params" />
        <Field label="times" value={times} onChange={setTimes} width={50} testID="scenario-times" />
        <Button label="Add rule" onPress={add} testID="scenario-add" />
        <Button label="Clear rules" onPress={() => step({do: 'clearScenarios'})} testID="scenario-clear" />
      </Row>
      {error ? <Note text={error} tone="error" /> : null}
    </>
  );
}

/**
 * Chooses the guest the form starts with and remounts the form whenever the session's version
 * changes. Without that key GuestForm would keep its first guest, since useState reads its initial
 * value only on mount. A remount also resets the typed switches and the error.
 */
function GuestControls(props: SetUpProps) {
  // Both functions are passed unbound, so they must work without `this`, and current must return
  // the same object until something changes or React would keep rendering.
  const view = useSyncExternalStore(props.hostSession.subscribe, props.hostSession.current);
  // The signed-in guest comes first, then the last one, then the first of the fixture; with no
  // users at all it is empty.
  const guest = view.signedIn ?? view.lastGuest ?? props.session.users[0]?.id ?? '';
  // Follows the guest the host signs in, until the tester picks another.
  return <GuestForm key={`${view.version}`} {...props} initialUser={guest} />;
}

function GuestForm(props: SetUpProps & {initialUser: string}) {
  const {actions} = props;
  const step = useStep(actions, props.log);
  // The value is dropped: the subscription is there to render again, so that voucherVariant below
  // is read afresh after a change.
  useSyncExternalStore(actions.subscribe, actions.snapshot);
  const [user, setUser] = useState(props.initialUser);
  const [switches, setSwitches] = useState('{"tokenExpired": false}');
  const [error, setError] = useState<string | null>(null);
  const variant = actions.voucherVariant(user);
  // Takes either a ready object from a voucher button or the result of json, whose string form is
  // shown as an error and sends no step.
  const apply = (s: Record<string, unknown> | string) => {
    if (typeof s === 'string') {
      setError(`switches: ${s}`);
      return;
    }
    setError(null);
    step({do: 'user', user, switches: s});
  };
  return (
    <>
      <Row>
        {props.session.users.map(u => (
          <Button
            key={u.id}
            label={u.id}
            selected={u.id === user}
            onPress={() => setUser(u.id)}
            testID={`guest-${u.id}`}
          />
        ))}
      </Row>
      <Row>
        {props.session.voucherVariants.map(v => (
          <Button
            key={v}
            label={`vouchers: ${v}`}
            selected={v === variant}
            onPress={() => apply({voucherVariant: v})}
            testID={`guest-voucher-${v}`}
          />
        ))}
      </Row>
      <Row>
        <Field
          label="switches (prompt, existOutsideOrder, authorised, tokenExpired, isCanUse)"
          value={switches}
          onChange={setSwitches}
          testID="guest-switches"
        />
        <Button label="Apply" onPress={() => apply(json(switches))} testID="guest-apply" />
      </Row>
      {error ? <Note text={error} tone="error" /> : null}
    </>
  );
}

/**
 * Edits the simulated radio's timings and model, and puts faults on the lock of the current stay.
 */
function RadioControls(props: SetUpProps) {
  const step = useStep(props.actions, props.log);
  // Only the first render's timings seed the fields; later renders leave the typed text alone.
  const current = props.sim.getTimings();
  const [values, setValues] = useState<Record<string, string>>(
    Object.fromEntries(TIMING_KEYS.map(k => [k, String(current[k])])),
  );
  // The snapshot is a plain value compared by identity, so an inline function is fine here.
  const view = useSyncExternalStore(props.actions.subscribe, () => props.actions.currentLockId);
  // Reduced to a boolean, so the snapshot stays equal between renders whatever object radioModel
  // returns.
  const model = useSyncExternalStore(props.actions.subscribe, () => props.sim.radioModel() !== null);
  const apply = () => {
    const timings: Record<string, number> = {};
    for (const k of TIMING_KEYS) {
      const n = Number(values[k]);
      // A field such as "12.5", "-1" or "abc" is left out of the step while the others are still
      // sent.
      if (Number.isInteger(n) && n >= 0) {
        timings[k] = n;
      }
    }
    step({do: 'radio', timings});
  };
  return (
    <>
      <Row>
        {TIMING_KEYS.map(k => (
          <Field
            key={k}
            label={k}
            value={values[k]}
            onChange={v => setValues({...values, [k]: v})}
            // Wide enough for the whole name: a key broken mid-word reads as two.
            width={Math.max(78, Math.ceil(k.length * 6.5) + 10)}
            testID={`radio-${k}`}
          />
        ))}
        <Button label="Apply timings" onPress={apply} testID="radio-apply" />
        <Button
          label={model ? "Android's radio timing model: on" : "Android's radio timing model: off"}
          selected={model}
          onPress={() => step({do: 'radio', model: model ? 'fixed' : 'android'})}
          testID="radio-model"
        />
      </Row>
      <Row>
        <Text style={styles.readout}>{view ? `current stay's lock ${view}:` : 'no current stay with a lock'}</Text>
        {view
          ? // The table's rows are switches of each lock in the Bluetooth panel.
            LOCK_FAULTS.filter(f => !isTableLockFault(f)).map(f => (
              <Button
                key={f}
                label={f}
                onPress={() => step({do: 'lock', lock: view, fault: f})}
                testID={`current-lock-${f}`}
              />
            ))
          : null}
      </Row>
    </>
  );
}

/**
 * Holds the script editor. Its text has two sources: the live steps while recording, and the
 * edited text otherwise. `next` is the zero-based index of the step that the Step button runs.
 */
function ScriptControls(props: SetUpProps) {
  const {actions} = props;
  // Renders again as steps are recorded. steps() must return the same array until it changes, as
  // for any store snapshot.
  useSyncExternalStore(actions.subscribe, () => actions.steps());
  const [text, setText] = useState('');
  const [next, setNext] = useState(0);
  const [note, setNote] = useState<{text: string; error?: boolean} | null>(null);
  const recording = actions.recording;
  // Save, the parser and the replay link all use this text, so they also cover a recording still
  // in progress.
  const shown = recording ? JSON.stringify({steps: actions.steps()}, null, 1) : text;
  // Parses at the moment of a press and shows the failure as a note; null tells the caller to run
  // nothing.
  const parsed = (): Script | null => {
    const p = parseScript(shown);
    if (!p.ok) {
      setNote({text: p.error, error: true});
      return null;
    }
    return p.value;
  };
  // Runs `count` steps from index `from`, then moves `next`. In a script of 3 steps, a result of 1
  // shows "next: step 2 of 3", and 3 shows "replayed all 3 steps" and returns to the start.
  const runFrom = async (script: Script, from: number, count: number) => {
    const result = await actions.runSteps(script.steps, from, count);
    if (!result.ok) {
      // After a failure the Step button begins again at step 1. The note adds one to the
      // zero-based index, so index 1 reads as step 2.
      setNext(0);
      setNote({text: `step ${result.index + 1} (${result.step.do}) failed: ${result.error}`, error: true});
      return;
    }
    // Treated as a position in the whole script, not as the number of steps this run took.
    const i = result.steps;
    setNext(i >= script.steps.length ? 0 : i);
    setNote({
      text:
        i >= script.steps.length
          ? `replayed all ${script.steps.length} steps`
          : `next: step ${i + 1} of ${script.steps.length}`,
    });
  };
  const save = () => {
    const a = browser.document.createElement('a');
    // A blob needs an object URL before a link can download it.
    const url = browser.URL.createObjectURL(new browser.Blob([shown], {type: 'application/json'}));
    a.href = url;
    a.download = 'harness-script.json';
    a.click();
    // Releases the blob, which the URL would otherwise keep in memory for as long as the page
    // lives.
    browser.URL.revokeObjectURL(url);
  };
  const load = () => {
    // A file picker of the browser; the text lands in the editor, to be stepped or replayed.
    const input = browser.document.createElement('input') as unknown as {
      type: string;
      accept: string;
      /**
       * Null or empty when no file was picked; the handler then changes nothing.
       */
      files: ArrayLike<{text(): Promise<string>}> | null;
      onchange: (() => void) | null;
      click(): void;
    };
    input.type = 'file';
    input.accept = 'application/json,.json';
    // Set before the click below, so that the choice cannot be missed.
    input.onchange = () => {
      const file = input.files?.[0];
      file?.text().then(
        t => {
          setText(t);
          // The old index counted steps of the previous text, so every change of text starts over.
          setNext(0);
          setNote({text: 'script loaded'});
        },
        e => setNote({text: `not read: ${String(e)}`, error: true}),
      );
    };
    // Browsers open a file picker only in response to a user's action, so this has to run directly
    // from the button press.
    input.click();
  };
  // Parsed on each render to decide whether to show the link. parsed() cannot serve here, because
  // it sets a note and so would set state while rendering.
  const script = parseScript(shown);
  return (
    <>
      <Row>
        <Button
          label={recording ? 'Stop recording' : 'Record'}
          selected={recording}
          testID="script-record"
          onPress={() => {
            if (recording) {
              // Keeps the finished recording as editor text; otherwise the editor would fall back
              // to what it held before.
              setText(JSON.stringify(actions.stopRecording(), null, 1));
              setNext(0);
            } else {
              // Recording starts asynchronously, so a rejection is caught and shown as a note.
              actions.record().catch(e => setNote({text: String(e), error: true}));
            }
          }}
        />
        <Button
          label={`Step ${next + 1}`}
          disabled={recording}
          testID="script-step"
          onPress={() => {
            const s = parsed();
            if (s) {
              runFrom(s, next, 1);
            }
          }}
        />
        <Button
          label="Replay all"
          disabled={recording}
          testID="script-run"
          onPress={() => {
            const s = parsed();
            if (s) {
              // Starts at index 0 wherever single stepping had got to.
              runFrom(s, 0, s.steps.length);
            }
          }}
        />
        <Button label="Save" testID="script-save" onPress={save} />
        <Button label="Load file" disabled={recording} testID="script-load" onPress={load} />
      </Row>
      <Row>
        <Field
          label="script (JSON: paste a saved one, or record)"
          value={shown}
          onChange={t => {
            setText(t);
            setNext(0);
          }}
          multiline
          testID="script-text"
        />
      </Row>
      {note ? <Note text={note.text} tone={note.error ? 'error' : 'info'} testID="script-note" /> : null}
      {script.ok && script.value.steps.length > 0 ? <ReplayLink url={scriptUrl(props.origin, script.value)} /> : null}
    </>
  );
}

/** The address that replays the script: one line on the panel, copied whole with the button. */
function ReplayLink({url}: {url: string}) {
  const [copied, setCopied] = useState<{text: string; error?: boolean} | null>(null);
  const copy = () => {
    // Browsers leave the clipboard undefined on pages outside a secure context, so the tester is
    // told to copy by hand.
    const clipboard = browser.navigator.clipboard;
    if (!clipboard) {
      setCopied({text: 'no clipboard here: select the link and copy it', error: true});
      return;
    }
    clipboard.writeText(url).then(
      () => setCopied({text: `replay link copied (${url.length} characters)`}),
      e => setCopied({text: `not copied (${String(e)}): select the link and copy it`, error: true}),
    );
  };
  return (
    <>
      <Row>
        <Button label="Copy replay link" onPress={copy} testID="script-url-copy" />
        <Text selectable numberOfLines={1} style={[styles.url, styles.urlLine]} testID="script-url">
          {url}
        </Text>
      </Row>
      {copied ? <Note text={copied.text} tone={copied.error ? 'error' : 'info'} testID="script-url-note" /> : null}
    </>
  );
}

/** Servers' scenarios, guest switches, radio timings and scripts, all as steps that record and replay. */
export function SetUpPanel(props: SetUpProps) {
  return (
    <>
      <Section title="Server scenarios" testID="scenario-section">
        <ScenarioControls {...props} />
      </Section>
      <Section title="Guest switches (servers)" testID="guest-section">
        <GuestControls {...props} />
      </Section>
      <Section title="Radio timings (ms) and the current stay's lock" testID="radio-section">
        <RadioControls {...props} />
      </Section>
      <Section title="Script: record, save, load, replay" testID="script-section">
        <ScriptControls {...props} />
      </Section>
    </>
  );
}

/** One line of the timeline; a long label wraps under itself, not under the time. */
function TimelineLine({ms, label, testID}: {ms: number; label: string; testID?: string}) {
  return (
    <View style={styles.stepRow} testID={testID}>
      {/* The space keeps "+N ms label" one text for whoever reads the row whole. */}
      <Text style={[styles.step, styles.stepTime]}>{`+${ms} ms `}</Text>
      <Text style={[styles.step, styles.stepLabel]}>{label}</Text>
    </View>
  );
}

/** The last taps on the lock button, step by step. */
export function TimelineView(props: {timeline: UnlockTimeline}) {
  // Like the other snapshots, list must return the same array until a tap or step changes it.
  const list = useSyncExternalStore(props.timeline.subscribe, props.timeline.list);
  // The newest tap is at the end. An empty list gives undefined, which shows the hint instead;
  // otherwise the first 12 steps are drawn under a tap line at 0 ms.
  const last = list[list.length - 1];
  return (
    <Section title="Unlock timeline (last tap on the lock button)" testID="timeline">
      {last ? (
        <View>
          <TimelineLine ms={0} label="tap" />
          {last.steps.slice(0, 12).map((s, i) => (
            <TimelineLine key={i} ms={s.ms} label={s.label} testID="timeline-step" />
          ))}
        </View>
      ) : (
        <Note text="Tap the lock button on the phone." />
      )}
    </Section>
  );
}

/**
 * The fixed, unshrinking stepTime column lines the labels up, and minWidth 0 lets the one-line
 * address be cut short instead of widening its row.
 */
const styles = StyleSheet.create({
  readout: {fontSize: 12, color: '#333333', alignSelf: 'center'},
  url: {fontSize: 10, color: '#57606A', fontFamily: 'monospace'},
  urlLine: {flex: 1, minWidth: 0, alignSelf: 'center'},
  step: {fontSize: 11, color: '#1C1C1C', fontFamily: 'monospace'},
  stepRow: {flexDirection: 'row', alignItems: 'flex-start'},
  stepTime: {width: 72, flexShrink: 0},
  stepLabel: {flex: 1, flexShrink: 1},
});
