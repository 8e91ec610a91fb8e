/**
 * Helpers for the screen tests of the trip area: trips, a signed-in
 * session, the fake server's trip answers and what the host was sent.
 */
import React from 'react';
import {act} from '@testing-library/react-native';
import {renderPage, TEST_PAGE_ID} from './render';
import {PageScope} from '../src/base/utils/page_scope';
import {testPlatform} from './platform';
import type {FakeServer} from './fake_server';
import {UserUtil} from '../src/components/user_util';
import {tripCount, type TripModel, type TripVoList} from '../src/data/model/trip_model';
import {user} from '../src/data/model/user_model';

export const TRIP_PATH = '/base/app/service_page/trip_order';
export const CERTIFICATION_PATH = '/cms/magic/center/certification';
export const AUTHOR_PATH = '/user/user_info/user_author';

/** A staying trip with the fields the panels show; `fields` override. */
export function stayingTrip(fields: TripVoList = {}): TripVoList {
  return {
    hotelName: '禾汐居西湖店',
    hotelId: 'H-ID',
    hotelCode: 'HC1',
    orderMainId: 'M1',
    roomOrderId: 'R1',
    roomNo: '0808',
    channel: 1,
    status: 3,
    startTime: '2026-12-20 14:00:00',
    endTime: '2026-12-22 12:00:00',
    nightCount: 2,
    phone: '0571-1',
    city: '杭州',
    ...fields,
  };
}

/** A signed-in guest with the given authorisation state. */
export function signIn(token = 'tok-1', authState = 0): void {
  UserUtil.instance().token = token;
  act(() => {
    user().getToken(token);
    if (authState !== 0) {
      user().getisAuth(String(authState));
    }
  });
}

/** Puts trips into the store as a load would, without the server. */
export function storeTrips(model: TripModel, index = 0): void {
  act(() => {
    const store = tripCount();
    store.setModels(model);
    store.setCurTripIndex(index);
    store.setCurTripCard(model.tripVOList?.[index]);
    UserUtil.instance().tripModel = model;
  });
}

/** The fake server answers the trip request with the model, and the certification. */
export function serveTrips(server: FakeServer, model: TripModel): void {
  server.on('GET', TRIP_PATH, {body: {code: 1, data: model}});
  server.on('GET', CERTIFICATION_PATH, {body: {code: 1, data: {isCanUse: 1}}});
  server.on('GET', AUTHOR_PATH, {body: {code: 1, data: {}}});
}

/** Lets pending answers and the renders they cause complete, without moving a clock (real timers work too). */
export async function flushAnswers(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise<void>(resolve => resolve());
    });
  }
}

export interface SentReport {
  kind: unknown;
  data: Record<string, unknown>;
}

/** The analytics records sent to the host, decoded. */
export function sentReports(): SentReport[] {
  return testPlatform()
    .host.routes('reportFlutterEvent')
    .map(r => ({kind: r.args?.reportEvent, data: JSON.parse(String(r.args?.reportData))}));
}

/** Names of the host routes pushed, analytics records written as "report:<module or pit>". */
export function hostSteps(): string[] {
  return testPlatform().host.pushed.map(r => {
    if (r.name !== 'reportFlutterEvent') {
      return r.name;
    }
    const data = JSON.parse(String(r.args?.reportData));
    return `report:${data.pitName_var ?? data.moduleName_var}`;
  });
}

/** `renderPage` whose `rerender` keeps the page container, so the screen is updated, not mounted anew. */
export function renderInPage(ui: React.ReactElement) {
  const view = renderPage(ui);
  const rerender = (next: React.ReactElement) =>
    view.rerender(React.createElement(PageScope, {pageId: TEST_PAGE_ID, children: next}));
  return {...view, rerender};
}
