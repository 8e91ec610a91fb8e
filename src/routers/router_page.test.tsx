/*
 * Checks the route table through `RouterPage.routeFactory`: the descriptors, the argument checks
 * and what a build does besides returning an element. A test makes a route, calls `buildPage` and
 * watches the matching `pages` entry with a spy, which works because the route builders look
 * `pages` up at call time. The trip store and the test platform's host show the side effects. The
 * last group mounts what it builds; the others stop at the created element.
 */
import {render, screen} from '@testing-library/react-native';
import {testPlatform} from '../../test/platform';
import {tripCount} from '../data/model/trip_model';
import {pages, RouteArgumentError, RouterPage, routeDescriptors} from './router_page';

describe('route table', () => {
  // Without the restore, a spy on the shared `pages` object would keep its calls, and an earlier
  // `serverPage` build could fail a later check that no page was built.
  afterEach(() => jest.restoreAllMocks());

  it('returns no route for an unknown name', () => {
    expect(RouterPage.routeFactory({name: 'xyz', arguments: {}})).toBeNull();
  });

  it('knows every module route with its kind and durations', () => {
    expect(routeDescriptors.map(d => [d.name, d.kind, d.transitionDuration])).toEqual([
      ['serverPage', 'slide', 300],
      ['feedbackDetailInfo', 'slide', 300],
      ['timeMail', 'slide', 300],
      ['traVel', 'slide', 300],
      ['tripCardPage', 'overlay', 0],
      ['popBlePage', 'overlay', 0],
      ['openBlueAuthority', 'overlay', 0],
      ['changeTripCard', 'overlay', 250],
      ['memberRightsUseConfirmDialog', 'overlay', 0],
    ]);
    for (const d of routeDescriptors) {
      expect(d.opaque).toBe(d.kind === 'slide');
      expect(d.reverseTransitionDuration).toBe(d.transitionDuration);
    }
  });

  it('empties the trip store before the service page is built', () => {
    tripCount().setModels({tripVOList: [{orderMainId: 'A'}]});
    tripCount().setCurTripCard({orderMainId: 'A'});
    const spy = jest.spyOn(pages, 'serverPage');
    const route = RouterPage.routeFactory({name: 'serverPage', arguments: {token: 'abc'}})!;
    // Still one trip here: making the route must leave the store alone, because the reset runs
    // inside `buildPage`.
    expect(tripCount().models.tripVOList).toHaveLength(1);
    route.buildPage();
    expect(tripCount().models).toEqual({});
    expect(tripCount().curTripCard).toBeUndefined();
    expect(spy).toHaveBeenCalledWith('abc');
  });

  it('gives the feedback page "" for a missing opinion id and asks the host to hide its bar', () => {
    const spy = jest.spyOn(pages, 'feedbackDetailInfo');
    RouterPage.routeFactory({name: 'feedbackDetailInfo', arguments: {token: 't'}})!.buildPage();
    expect(spy).toHaveBeenCalledWith('t', '');
    expect(testPlatform().host.routes('pushHidenNav')).toEqual([{name: 'pushHidenNav', args: {}}]);
  });

  it('hands the member-code page exactly its three arguments', () => {
    const spy = jest.spyOn(pages, 'tripCardPage');
    RouterPage.routeFactory({
      name: 'tripCardPage',
      arguments: {channel: 2, orderNo: 'R1', hotelCode: 'H1', extra: 1},
    })!.buildPage();
    // The whole argument list is compared, so `extra` passed on as a fourth value would fail.
    expect(spy).toHaveBeenCalledWith(2, 'R1', 'H1');
  });

  const MAP = {a: 1};
  // A channel of 1.5 is a number but no integer, and a list counts as an object for `typeof`, so
  // each needs its own check.
  it.each([
    ['tripCardPage', {orderNo: 'R1', hotelCode: 'H1'}],
    ['tripCardPage', {channel: '2', orderNo: 'R1', hotelCode: 'H1'}],
    ['tripCardPage', {channel: 1.5, orderNo: 'R1', hotelCode: 'H1'}],
    ['tripCardPage', {channel: 2, orderNo: 7, hotelCode: 'H1'}],
    ['tripCardPage', {channel: 2, orderNo: 'R1', hotelCode: MAP}],
    ['tripCardPage', null],
    ['popBlePage', {}],
    ['popBlePage', {type: 1}],
    ['popBlePage', {channel: '1'}],
    ['popBlePage', {type: MAP}],
    ['popBlePage', ['1']],
    ['serverPage', undefined],
    ['serverPage', null],
    ['serverPage', 'tok'],
    ['serverPage', {token: MAP}],
    ['serverPage', {token: ['t']}],
    ['timeMail', null],
    ['timeMail', {token: MAP}],
    ['feedbackDetailInfo', null],
    ['feedbackDetailInfo', {token: 't', opinionId: MAP}],
    ['feedbackDetailInfo', {token: 't', opinionId: 12}],
    ['feedbackDetailInfo', {token: ['t'], opinionId: 'op'}],
  ] satisfies [keyof typeof pages, unknown][])('refuses %s with %p, building no page', (name, args) => {
    const page = jest.spyOn(pages, name);
    // Both calls share one closure because `tripCardPage` and `popBlePage` read their arguments in
    // the factory, while the slide pages read them in `buildPage`.
    const build = () => RouterPage.routeFactory({name, arguments: args})!.buildPage();
    expect(build).toThrow(RouteArgumentError);
    expect(page).not.toHaveBeenCalled();
  });

  // A token of 42 becomes "42" for `serverPage`; null and a missing key both end as "" and are not
  // refused.
  it.each([
    ['serverPage', {token: 'abc'}, ['abc']],
    ['serverPage', {token: null}, ['']],
    ['serverPage', {}, ['']],
    ['serverPage', {token: 42}, ['42']],
    ['timeMail', {token: true}, ['true']],
    ['feedbackDetailInfo', {token: null, opinionId: 'op'}, ['', 'op']],
  ] satisfies [keyof typeof pages, unknown, string[]][])('builds %s from %p with %p', (name, args, values) => {
    const page = jest.spyOn(pages, name).mockImplementation(() => <></>);
    RouterPage.routeFactory({name, arguments: args})!.buildPage();
    expect(page).toHaveBeenCalledWith(...values);
  });

  it.each(['traVel', 'openBlueAuthority', 'changeTripCard', 'memberRightsUseConfirmDialog'])(
    'builds %s without arguments',
    name => {
      const route = RouterPage.routeFactory({name})!;
      // Creating an element does not run its component; rendering does, so a page that throws or
      // renders nothing fails here.
      render(route.buildPage());
      expect(screen.toJSON()).not.toBeNull();
    },
  );
});
