/**
 * The stay service page as the host opens it, with every server operation
 * it calls answered by a working fake server. Fault tests then replace one
 * operation's answer.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {RefreshControl} from 'react-native';
import {RouterPage} from '../src/routers/router_page';
import type {TripModel, TripVoList} from '../src/data/model/trip_model';
import type {FakeServer} from './fake_server';
import {stayingTrip} from './trip_area';
import {renderPage, settle} from './render';

export {settle};

export const PATHS = {
  certification: '/cms/magic/center/certification',
  trips: '/base/app/service_page/trip_order',
  author: '/user/user_info/user_author',
  vouchers: '/cms/voucher/queryOrderRecommendVoucherList',
  roomService: '/hotel/roomService/listDeliveryAndServiceTypeV2',
  complaint: '/content/opinion/getOrderOpinionInfo',
  rating: '/content/opinion/editInfoSatis',
  instructions: '/hotel/eroomcard/get_unlock_instruction',
  identity: '/hotel/order_main/confirmUserInfo',
} as const;

/** A stay in progress without a smart lock, with a complaint and an identity to confirm. */
export function servicePageTrip(fields: TripVoList = {}): TripVoList {
  return stayingTrip({haveSmartLock: false, ...fields});
}

export const COMPLAINT = {
  hxjOpinionInfoVO: {
    id: 'op-1',
    content: '空调不制冷',
    createTime: '2026-12-20 20:00',
    oaStatus: 2,
    isSatisfactionState: 0,
  },
  isShowProgress: 1,
};

/** The envelopes of a working server, by operation. */
export function okAnswers(model: TripModel): Record<keyof typeof PATHS, Record<string, unknown>> {
  return {
    certification: {code: 1, data: {isCanUse: 1}},
    trips: {code: 1, data: model},
    author: {code: 1, data: {authorised: true}},
    vouchers: {code: 1, data: {needRealName: false, itemList: []}},
    roomService: {
      code: 1,
      data: {deliverList: [{deliverName: '牙刷', id: 1}], serviceList: []},
    },
    complaint: {code: 1, data: COMPLAINT},
    rating: {code: 1, data: null},
    instructions: {code: 1, data: {instructions: [], refreshTime: ''}},
    identity: {code: 1, data: {confirmed: true}},
  };
}

const METHODS: Record<keyof typeof PATHS, 'GET' | 'POST'> = {
  certification: 'GET',
  trips: 'GET',
  author: 'GET',
  vouchers: 'POST',
  roomService: 'GET',
  complaint: 'GET',
  rating: 'POST',
  instructions: 'GET',
  identity: 'POST',
};

export function methodOf(op: keyof typeof PATHS): 'GET' | 'POST' {
  return METHODS[op];
}

/** Every operation of the page answered as a working server would. */
export function serveServicePage(server: FakeServer, model: TripModel): void {
  const answers = okAnswers(model);
  for (const op of Object.keys(PATHS) as (keyof typeof PATHS)[]) {
    server.on(METHODS[op], PATHS[op], {body: answers[op]});
  }
}

/** Opens the route the way the host does. */
export function openRoute(name: string, args: Record<string, unknown> = {}) {
  const route = RouterPage.routeFactory({name, arguments: args});
  if (!route) {
    throw new Error(`no route ${name}`);
  }
  return renderPage(route.buildPage(), {routeName: name});
}

/** A pull to refresh, released; the reload starts 600 ms later. */
export async function pullToRefresh(): Promise<void> {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle(600);
}

/** Taps a control found by its test id. */
export async function tap(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}
