/*
 * Feeds generated room-service answers to a RoomServiceCount and checks its flag against the
 * lengths of the two lists.
 */
import {fuzzReader} from '../../../test/fuzz';
import {RoomServiceCount, RoomServiceModelSchema} from './room_service_model';

/**
 * Replaced in arrange, so the other hooks share one store whose flag starts as false.
 */
let store = new RoomServiceCount();

fuzzReader('the room service answer through queryRoomServiceList', {
  method: 'GET',
  path: '/hotel/roomService/listDeliveryAndServiceTypeV2',
  dataKind: RoomServiceModelSchema,
  code: 1,
  seed: {deliverList: [{deliverName: '牙刷', id: 1, borrow: 0}], serviceList: []},
  arrange() {
    store = new RoomServiceCount();
  },
  act: () => store.queryRoomServiceList('HC1'),
  state: () => JSON.stringify({hasRoomService: store.hasRoomService}),
  applied(data) {
    const lists = data as {deliverList?: unknown[] | null; serviceList?: unknown[] | null};
    // A null, missing or empty list counts as 0; one entry in either list is enough.
    expect(store.hasRoomService).toBe((lists.deliverList?.length ?? 0) > 0 || (lists.serviceList?.length ?? 0) > 0);
  },
  sound() {
    expect(typeof store.hasRoomService).toBe('boolean');
  },
});
