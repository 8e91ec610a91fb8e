/*
 * Checks how RoomServiceCount turns server answers into its single flag. Each case scripts the
 * fake server, awaits queryRoomServiceList and then looks at the flag, the request sent or the
 * error log. The cases separate a failed request, which clears the flag, from an unreadable
 * answer, which leaves it alone.
 */
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {testPlatform} from '../../../test/platform';
import {errorLines} from '../../../test/logs';
import {RoomServiceCount} from './room_service_model';

const PATH = '/hotel/roomService/listDeliveryAndServiceTypeV2';

describe('room service availability', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
  });

  // Only list lengths decide: a single entry gives true even when most of its fields are absent,
  // and a missing list counts as empty.
  it.each([
    [{deliverList: [], serviceList: []}, false],
    [{serviceList: [{id: 1}]}, true],
    [{deliverList: [{deliverName: '毛巾'}]}, true],
    [{}, false],
  ])('data %p gives %p', async (data, expected) => {
    server.on('GET', PATH, {body: {code: 1, data}});
    const store = new RoomServiceCount();
    await store.queryRoomServiceList('H1');
    expect(store.hasRoomService).toBe(expected);
  });

  it('sends the hotel code as query and body, without a toast on failure', async () => {
    server.on('GET', PATH, {body: {code: 500, msg: '失败'}});
    const store = new RoomServiceCount();
    await store.queryRoomServiceList('H1');
    expect(server.requests[0].param('hotelCode')).toBe('H1');
    // The code is sent twice, as a query parameter and again in the body, even though this is a
    // GET.
    expect(server.requests[0].json()).toEqual({hotelCode: 'H1'});
    expect(testPlatform().toast.texts()).toEqual([]);
  });

  it('returns to false after a failed request that followed a good one', async () => {
    const store = new RoomServiceCount();
    server.once('GET', PATH, {body: {code: 1, data: {serviceList: [{id: 1}]}}});
    await store.queryRoomServiceList('H1');
    expect(store.hasRoomService).toBe(true);
    // A failed request brings no data, so both lengths count as 0 and false is written over the
    // earlier true.
    server.on('GET', PATH, {fail: 'network'});
    await store.queryRoomServiceList('H1');
    expect(store.hasRoomService).toBe(false);
  });

  it('keeps the flag when the answer cannot be read', async () => {
    const store = new RoomServiceCount();
    server.once('GET', PATH, {body: {code: 1, data: {serviceList: [{id: 1}]}}});
    await store.queryRoomServiceList('H1');
    // The id is text where the schema wants an integer, so fromJson throws and the method returns
    // before it reaches the setter.
    server.on('GET', PATH, {body: {code: 1, data: {serviceList: [{id: '1'}]}}});
    await store.queryRoomServiceList('H1');
    expect(store.hasRoomService).toBe(true);
    // The one line comes from the catch block in queryRoomServiceList.
    expect(errorLines()).toHaveLength(1);
  });

  it('still asks without a hotel code, with the code empty in both places', async () => {
    server.on('GET', PATH, {body: {code: 1, data: {}}});
    await new RoomServiceCount().queryRoomServiceList(undefined);
    // A missing code becomes empty text in the query but null in the body.
    expect(server.requests[0].param('hotelCode')).toBe('');
    expect(server.requests[0].json()).toEqual({hotelCode: null});
  });
});
