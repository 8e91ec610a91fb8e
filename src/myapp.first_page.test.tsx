/*
 * Opens routes as the first container of a newly started module and follows their requests around
 * the arrival of the host's session. openFirst draws the page and lets the module start, then a
 * case emits the "Base" event early, late or as signed out. The fake server records what was sent,
 * and loadsOf picks out the page's own loads. The Authorization header then tells whether a load
 * went out with the session.
 */
import React from 'react';
import {render, screen} from '@testing-library/react-native';
import {DETAIL, DETAIL_PATH} from '../test/complaint_fixture';
import {installFakeServer, type FakeServer} from '../test/fake_server';
import {INSTRUCTION_PATH} from '../test/lock_fixture';
import {warningLines} from '../test/logs';
import {brandJson, goodsAnswer, typesAnswer} from '../test/mall_fixtures';
import {testPlatform} from '../test/platform';
import {settle} from '../test/render';
import {SESSION_WAIT_MS} from './base/api/session_gate';
import {ModuleRoot, resetStartForTests} from './myapp';

// A route opened as the module's first page, before the host has sent the session.

const TYPES_PATH = '/cms/magic_goods/query_goods_type';
const GOODS_PATH = '/cms/magic_goods/query_more';

/**
 * The token comes back in the assertions as "Bearer tok-1"; the signed-out case spreads this
 * object and overrides only isLogin and token.
 */
const signedIn = {
  opt: 'userToken',
  isLogin: '1',
  token: 'tok-1',
  deviceNumber: 'dev-1',
  appKey: 'key-1',
  baseUrl: 'https://main.example/',
  appVersion: '7.6.0',
};

interface FirstPage {
  route: string;
  args: Record<string, unknown>;
  /** The operations the page loads when it opens. */
  loads: string[];
  /** A text the guest sees once the page has its data. */
  content: string;
}

/**
 * The order inside loads matters, since the requests are compared as a list: timeMail must ask for
 * the types before the goods.
 */
const PAGES: FirstPage[] = [
  {
    route: 'feedbackDetailInfo',
    args: {token: 'tok-1', opinionId: 'op-7'},
    loads: [DETAIL_PATH],
    content: DETAIL.content,
  },
  {route: 'timeMail', args: {token: 'tok-1'}, loads: [TYPES_PATH, GOODS_PATH], content: '商品B1-1'},
  {
    route: 'tripCardPage',
    args: {channel: 1, orderNo: 'R-1', hotelCode: 'H-1'},
    loads: [INSTRUCTION_PATH],
    content: '扫码开门，点击刷新二维码',
  },
];

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  // The start is remembered for the whole process; without this, later cases would skip it and the
  // session gate would not be told to expect a session.
  resetStartForTests();
  server = installFakeServer();
  server.on('GET', DETAIL_PATH, {body: {code: 1, data: DETAIL}});
  server.on('GET', TYPES_PATH, typesAnswer([{id: 't1', goodsTypeName: '餐饮'}]));
  server.on('GET', GOODS_PATH, goodsAnswer([brandJson('B1', 1)]));
  server.on('GET', INSTRUCTION_PATH, {
    body: {code: 1, data: {instructions: [{commandKey: 'Q', commandInfo: 'HXQR|R-1', type: 1, openType: 1}]}},
  });
});

/** Opens the route as the module's first page; the module registers with the host on its own. */
async function openFirst(page: FirstPage): Promise<void> {
  render(<ModuleRoot routeName={page.route} arguments={page.args} uniqueId="first-1" />);
  await settle();
  // The module must have registered with the host, and only once, before a case emits the session.
  expect(testPlatform().host.routes('listener')).toHaveLength(1);
}

/**
 * Requests to other paths are left out, so they cannot upset the counts.
 */
const loadsOf = (page: FirstPage) => server.requests.filter(r => page.loads.includes(r.path));

describe.each(PAGES.map(p => [p.route, p] as const))('"%s" as the first page', (_route, page) => {
  it('waits for the session the host sends after "listener", loads once with it, and shows its content', async () => {
    await openFirst(page);
    await settle(100);
    expect(loadsOf(page)).toEqual([]);
    testPlatform().host.emit('Base', signedIn);
    await settle();
    expect(loadsOf(page).map(r => [r.path, r.header('Authorization')])).toEqual(
      page.loads.map(path => [path, 'Bearer tok-1']),
    );
    expect(screen.getByText(page.content)).toBeTruthy();
    // Going well past the wait limit shows that the expired wait does not start a second load once
    // the session has come.
    await settle(SESSION_WAIT_MS * 2);
    expect(loadsOf(page)).toHaveLength(page.loads.length);
    expect(testPlatform().toast.texts()).toEqual([]);
  });

  it('loads again with the session when it comes after the wait was given up', async () => {
    await openFirst(page);
    await settle(SESSION_WAIT_MS);
    // Keeps what was sent up to the end of the wait, so the slice below holds only later requests:
    // with two sent before, it starts at index 2.
    const without = loadsOf(page);
    // This also holds for an empty list: a page may send nothing without a session, but whatever
    // it sends must carry no Authorization header.
    expect(without.every(r => r.header('Authorization') === undefined)).toBe(true);
    testPlatform().host.emit('Base', signedIn);
    await settle();
    const withSession = loadsOf(page).slice(without.length);
    expect(withSession.map(r => [r.path, r.header('Authorization')])).toEqual(
      page.loads.map(path => [path, 'Bearer tok-1']),
    );
    expect(screen.getByText(page.content)).toBeTruthy();
  });
});

it('the member-code page of a guest the host says is signed out fetches nothing and says why in the log', async () => {
  const page = PAGES.find(p => p.route === 'tripCardPage')!;
  await openFirst(page);
  // The host has answered, but with no session to use, so even after twice the wait limit the page
  // must not fall back to a request without a token.
  testPlatform().host.emit('Base', {...signedIn, isLogin: '0', token: ''});
  await settle(SESSION_WAIT_MS * 2);
  expect(loadsOf(page)).toEqual([]);
  expect(screen.getByText('扫码开门，点击刷新二维码')).toBeTruthy();
  expect(screen.getByTestId('scan_qr_code_empty')).toBeTruthy();
  expect(warningLines()).toEqual(['HXL:ScanController::W getHotelBleOrMember(): signed out, no room code to fetch']);
});
