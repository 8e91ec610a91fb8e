/*
 * Checks `HostStack` from both sides: the tester's calls (`open`, `close`, `back`) and the
 * requests the module makes through the host bridge. Time is faked, so a container's phases move
 * only when a test advances the clock. Results are read from the container list, the recorded host
 * actions, the show and hide calls of watched pages, and the log.
 */
import {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import {HarnessLog} from './harness_log';
import {HostStack, type ContainerKind, type HostAction} from './host_stack';

/**
 * The durations decide the timing of the tests below: 300 and 250 ms need the clock to move, while
 * 0 ms must take effect within the call itself.
 */
const kinds: ContainerKind[] = [
  {name: 'serverPage', kind: 'slide', opaque: true, transitionDuration: 300, reverseTransitionDuration: 300},
  {name: 'changeTripCard', kind: 'overlay', opaque: false, transitionDuration: 250, reverseTransitionDuration: 250},
  {name: 'popBlePage', kind: 'overlay', opaque: false, transitionDuration: 0, reverseTransitionDuration: 0},
  {
    name: 'memberRightsUseConfirmDialog',
    kind: 'overlay',
    opaque: false,
    transitionDuration: 0,
    reverseTransitionDuration: 0,
  },
];

/**
 * Builds a fresh bridge, log and stack for each test. `names()` gives route and phase from the
 * bottom container to the top, such as "serverPage:opening".
 */
function setup() {
  const host = new MemoryHostBridge();
  const log = new HarnessLog();
  const stack = new HostStack(host, log, kinds);
  const actions: HostAction[] = [];
  stack.onAction(a => actions.push(a));
  const names = () => stack.list().map(c => `${c.routeName}:${c.phase}`);
  /** Show/hide calls each page heard, in order. */
  const visibility: string[] = [];
  // Registers under the container's id, so a test must open the container before it can watch it.
  const watch = (id: string) =>
    host.registerPageVisibility(id, {
      onShow: () => visibility.push(`${id} shown`),
      onHide: () => visibility.push(`${id} hidden`),
    });
  return {host, log, stack, actions, names, visibility, watch};
}

// Must run before a test opens anything, as timers started on the real clock would not answer to
// `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());

describe('HostStack containers', () => {
  it.each([
    ['serverPage', 300],
    ['changeTripCard', 250],
  ])('%s opens over its forward duration and goes after its reverse duration', (route, ms) => {
    // Both edges are checked to the millisecond. For 300, the container is still opening at 299
    // and open at 300; after `close` it is still listed at 299 and gone at 300.
    const {stack, names} = setup();
    const c = stack.open(route, {});
    expect(names()).toEqual([`${route}:opening`]);
    jest.advanceTimersByTime(ms - 1);
    expect(names()).toEqual([`${route}:opening`]);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual([`${route}:open`]);

    expect(stack.close(c.uniqueId)).toBe(true);
    jest.advanceTimersByTime(ms - 1);
    expect(names()).toEqual([`${route}:closing`]);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual([]);
  });

  it('opens and closes a 0 ms overlay at once', () => {
    const {stack, names} = setup();
    const c = stack.open('popBlePage', {type: '1'});
    // The clock has not moved here, so the opening phase was skipped or ended inside `open`.
    expect(names()).toEqual(['popBlePage:open']);
    stack.close(c.uniqueId);
    expect(names()).toEqual([]);
  });

  it('does not reopen a container closed while it was still opening', () => {
    const {stack, names} = setup();
    const c = stack.open('serverPage', {});
    jest.advanceTimersByTime(100);
    stack.close(c.uniqueId);
    // The clock is now at 350, past the 300 where opening would have ended, and the phase must
    // still be closing. The close began at 100 and takes 300, so the container goes at 400.
    jest.advanceTimersByTime(250);
    expect(names()).toEqual(['serverPage:closing']);
    jest.advanceTimersByTime(50);
    expect(names()).toEqual([]);
  });

  it('gives each container its own id and keeps the arguments it was opened with', () => {
    const {stack} = setup();
    const a = stack.open('serverPage', {token: 't1'});
    // Null arguments stay null and are not turned into an empty object.
    const b = stack.open('serverPage', null);
    expect(a.uniqueId).not.toBe(b.uniqueId);
    expect(stack.list().map(c => c.arguments)).toEqual([{token: 't1'}, null]);
  });

  it('opens a name the module does not know as a plain page', () => {
    const {stack} = setup();
    // `toMatchObject` leaves the durations of this fallback unchecked.
    expect(stack.open('xyz', {}).kind).toMatchObject({kind: 'slide', opaque: true});
  });

  it('hides the page below an opaque page only, and shows it again when the top one closes', () => {
    const {stack, visibility, watch} = setup();
    const main = stack.open('serverPage', {});
    watch(main.uniqueId);
    jest.advanceTimersByTime(300);

    // This overlay is not opaque, so the page below stays visible and hears nothing, either on
    // opening or on closing.
    const overlay = stack.open('changeTripCard', {});
    stack.close(overlay.uniqueId);
    expect(visibility).toEqual([]);

    const second = stack.open('serverPage', {});
    expect(visibility).toEqual([`${main.uniqueId} hidden`]);
    // The page below hears that it is shown as soon as the closing starts; no time passes between
    // this call and the check.
    stack.close(second.uniqueId);
    expect(visibility).toEqual([`${main.uniqueId} hidden`, `${main.uniqueId} shown`]);
  });

  it('closes the top container on back, and nothing when the stack is empty', () => {
    const {stack, names} = setup();
    stack.open('serverPage', {});
    stack.open('popBlePage', {type: '1'});
    expect(stack.back()).toBe(true);
    // The 0 ms overlay went at once, and the page below is still opening because the clock has not
    // moved.
    expect(names()).toEqual(['serverPage:opening']);
    expect(stack.back()).toBe(true);
    // Lets the closing page leave the list, so the next `back` finds an empty stack.
    jest.advanceTimersByTime(300);
    expect(stack.back()).toBe(false);
  });
});

describe('HostStack as the host of the module', () => {
  it('closes the container the module asks to close', () => {
    const {host, stack, names} = setup();
    const main = stack.open('serverPage', {});
    stack.open('popBlePage', {type: '1'});
    // The id decides, not the position: the lower container closes while the overlay above it
    // stays.
    host.closeContainer(main.uniqueId, {});
    jest.advanceTimersByTime(300);
    expect(names()).toEqual(['popBlePage:open']);
  });

  it('closes the top container when the module names none', () => {
    const {host, stack, names} = setup();
    stack.open('serverPage', {});
    stack.open('popBlePage', {type: '1'});
    host.closeContainer(undefined);
    expect(names()).toEqual(['serverPage:opening']);
  });

  it('logs a close request for a container that is not open and closes nothing', () => {
    const {host, stack, log, names} = setup();
    stack.open('popBlePage', {type: '1'});
    // An unknown id must not fall back to the top container, as a missing id does in the test
    // above.
    host.closeContainer('gone-7');
    expect(names()).toEqual(['popBlePage:open']);
    expect(log.list().at(-1)?.title).toBe('closeContainer for gone-7: no such open container');
  });

  // Columns: the case, the session tokens set in turn, the host route with its arguments, then the
  // module route that should open with its arguments.
  it.each([
    [
      'the member-rights dialog',
      ['tok-1'],
      'jumpMemberRightsUseConfirmDialog',
      undefined,
      'memberRightsUseConfirmDialog',
      {},
    ],
    [
      'the feedback detail with the session token',
      ['tok-1'],
      'jumpToFeedbackDetail',
      {opinionId: 'OP-1'},
      'feedbackDetailInfo',
      {token: 'tok-1', opinionId: 'OP-1'},
    ],
    [
      'the feedback detail without token after a sign-out',
      ['tok-1', ''],
      'jumpToFeedbackDetail',
      {opinionId: 'OP-1'},
      'feedbackDetailInfo',
      {token: '', opinionId: 'OP-1'},
    ],
    [
      'the feedback detail with an empty id when the module sends none',
      ['tok-1'],
      'jumpToFeedbackDetail',
      {opinionId: 7},
      'feedbackDetailInfo',
      {token: 'tok-1', opinionId: ''},
    ],
  ] satisfies [string, string[], string, Record<string, unknown> | undefined, string, Record<string, unknown>][])(
    'opens %s when the module asks the host for it',
    (_what, tokens, hostRoute, args, moduleRoute, moduleArgs) => {
      const {host, stack, actions} = setup();
      // The last token set counts, so "tok-1" followed by an empty one stands for a sign-out.
      tokens.forEach(t => stack.setSessionToken(t));
      host.pushRoute(hostRoute, args);
      expect(stack.list().map(c => [c.routeName, c.arguments])).toEqual([[moduleRoute, moduleArgs]]);
      // These routes open a container of the module, so they must not also be passed on as a host
      // action.
      expect(actions).toEqual([]);
    },
  );

  // Of the six routes pushed, only the last two reach `onAction`; the one pushed without arguments
  // arrives with `args` undefined.
  it('shows the host screens the module asks for, but not the bookkeeping routes', () => {
    const {host, actions} = setup();
    host.pushRoute('listener', {});
    host.pushRoute('pushHidenNav', {});
    host.pushRoute('sendCurrentTripCard', {currentTripCard: '{}'});
    host.pushRoute('reportFlutterEvent', {reportEvent: 'x', reportData: '{}'});
    host.pushRoute('jumpTakePhone', {phone: '0571-1234'});
    host.pushRoute('jumpTologin');
    expect(actions).toEqual([
      {route: 'jumpTakePhone', args: {phone: '0571-1234'}},
      {route: 'jumpTologin', args: undefined},
    ]);
  });

  // Each case pushes one route and looks at the newest log entry. JSON carried as a string inside
  // the arguments should be logged decoded, and text that does not parse should be kept as it
  // came.
  it.each([
    [
      'an analytics record with its JSON decoded',
      {name: 'reportFlutterEvent', args: {reportEvent: 'pageView', reportData: '{"page":"服务","n":1}'}},
      {kind: 'report', title: 'reportFlutterEvent pageView', detail: {page: '服务', n: 1}},
    ],
    [
      'an analytics record whose data is not JSON, as it came',
      {name: 'reportFlutterEvent', args: {reportEvent: 'click', reportData: '{broken'}},
      {kind: 'report', title: 'reportFlutterEvent click', detail: '{broken'},
    ],
    [
      'the current trip decoded',
      {name: 'sendCurrentTripCard', args: {currentTripCard: '{"orderNo":"A1"}'}},
      {kind: 'route', title: 'sendCurrentTripCard', detail: {orderNo: 'A1'}},
    ],
    [
      'a host route with its arguments',
      {name: 'jumpToMap', args: {hotelCode: 'H1', longitude: 120.1}},
      {kind: 'route', title: 'jumpToMap', detail: {hotelCode: 'H1', longitude: 120.1}},
    ],
  ] as const)('logs %s', (_what, route, expected) => {
    const {host, log} = setup();
    host.pushRoute(route.name, route.args);
    const entry = log.list().at(-1)!;
    expect(entry.kind).toBe(expected.kind);
    expect(entry.title).toBe(expected.title);
    // The log stores details as text. Objects are parsed back, so their spacing does not matter,
    // while "{broken" is compared as it stands because parsing it would throw.
    const detail = typeof expected.detail === 'string' ? entry.detail : JSON.parse(entry.detail!);
    expect(detail).toEqual(expected.detail);
  });

  it('stops listening to the host when disposed', () => {
    const {host, stack} = setup();
    stack.dispose();
    // The table above shows that this route opens a container on a live stack, so an empty list
    // proves that the stack no longer hears the host.
    host.pushRoute('jumpMemberRightsUseConfirmDialog');
    expect(stack.list()).toEqual([]);
  });
});
