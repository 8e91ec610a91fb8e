import {extraRoutes} from './extra_routes';
import {RouterPage, routeDescriptors} from './router_page';

// The shipped build's table is the module's own nine routes; the host simulator's build adds its own elsewhere.

it('the shipped route table holds only the module routes', () => {
  expect(extraRoutes).toEqual([]);
  const names = [
    'serverPage',
    'feedbackDetailInfo',
    'timeMail',
    'traVel',
    'tripCardPage',
    'popBlePage',
    'openBlueAuthority',
    'changeTripCard',
    'memberRightsUseConfirmDialog',
  ];
  expect(routeDescriptors.map(d => d.name)).toEqual(names);
  expect([...RouterPage.routerMap.keys()]).toEqual(names);
});
