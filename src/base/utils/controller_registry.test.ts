/*
 * Checks the life of controllers in a `ControllerRegistry`: one instance per type, lazy creation,
 * lookup, and removal by page or by hand. `Counter` records its life-cycle steps and counts
 * constructions, while `Other` stands for a type not yet registered. Each test gets a new registry
 * and fake timers, because the ready step waits on a zero-delay timeout.
 */
import {Controller, ControllerNotFoundError, ControllerRegistry} from './controller_registry';

class Counter extends Controller {
  /**
   * Static, so it also counts instances the registry turns away; it must go back to 0 before each
   * test.
   */
  static made = 0;
  steps: string[] = [];
  constructor() {
    super();
    Counter.made += 1;
  }
  override onInit() {
    this.steps.push('init');
  }
  override onReady() {
    this.steps.push('ready');
  }
  override onClose() {
    this.steps.push('close');
  }
}
class Other extends Controller {}

describe('ControllerRegistry', () => {
  let reg: ControllerRegistry;
  beforeEach(() => {
    jest.useFakeTimers();
    reg = new ControllerRegistry();
    Counter.made = 0;
  });
  afterEach(() => reg.reset());

  it('keeps one controller per type and runs init, then ready after the frame', () => {
    const a = reg.put(new Counter());
    // The second instance is constructed but dropped: `put` returns the held one, and the
    // newcomer's `onInit` never runs.
    const b = reg.put(new Counter());
    expect(b).toBe(a);
    expect(a.steps).toEqual(['init']);
    // Advancing by 0 ms is enough to fire the timeout that calls `onReady`.
    jest.advanceTimersByTime(0);
    expect(a.steps).toEqual(['init', 'ready']);
    expect(reg.find(Counter)).toBe(a);
  });

  it('makes a lazily registered controller on first lookup only', () => {
    reg.lazyPut(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    expect(reg.isRegistered(Counter)).toBe(true);
    const a = reg.find(Counter);
    expect(reg.find(Counter)).toBe(a);
    expect(Counter.made).toBe(1);
  });

  it('fails a lookup of a missing type and finds-or-creates it', () => {
    expect(() => reg.find(Other)).toThrow(ControllerNotFoundError);
    expect(reg.maybeFind(Other)).toBeUndefined();
    const o = reg.findOrCreate(Other, () => new Other());
    expect(reg.findOrCreate(Other, () => new Other())).toBe(o);
  });

  it('removes a controller with the last page that uses it, running close once', () => {
    const c = reg.findOrCreate(Counter, () => new Counter(), 'page-1');
    reg.findOrCreate(Counter, () => new Counter(), 'page-2');
    // Page-2 still uses the controller, so it survives until that page is released as well.
    reg.releasePage('page-1');
    expect(reg.isRegistered(Counter)).toBe(true);
    reg.releasePage('page-2');
    expect(reg.isRegistered(Counter)).toBe(false);
    expect(c.steps.filter(s => s === 'close')).toHaveLength(1);
    expect(reg.findOrCreate(Counter, () => new Counter(), 'page-3')).not.toBe(c);
  });

  it('keeps controllers registered outside any page when pages go', () => {
    const c = reg.put(new Counter());
    // Page-1 joins an entry that `put` without a page made permanent, so an empty page set does
    // not remove it.
    reg.findOrCreate(Counter, () => new Counter(), 'page-1');
    reg.releasePage('page-1');
    expect(reg.find(Counter)).toBe(c);
  });

  it('does not run the ready step of a controller deleted before the frame ended', () => {
    const c = reg.put(new Counter());
    reg.delete(Counter);
    jest.advanceTimersByTime(0);
    expect(c.steps).toEqual(['init', 'close']);
  });
});
