/*
 * Describes the trip request to the fuzz helper and checks what getTripServices leaves behind for
 * the generated answers. The path runs from the answer through the store to three outlets: the
 * session's tripModel, the card pushed to the host and the refresh notification. The callbacks
 * share the module-level refreshed list, and the expected values come from writing the same data
 * through TripModelSchema.
 */
import {fuzzReader, written, type FuzzWorld} from '../../../test/fuzz';
import {notificationCenter} from '../../base/utils/notification_center';
import {UserUtil} from '../../components/user_util';
import {tripCount, TripModelSchema, TripVoListSchema} from './trip_model';

const TOKEN = 'tok-fuzz';
let refreshed: unknown[] = [];

function announced(w: FuzzWorld): unknown[] {
  return w.platform.host.routes('sendCurrentTripCard').map(r => r.args?.currentTripCard);
}

fuzzReader('the trip answer through getTripServices', {
  method: 'GET',
  path: '/base/app/service_page/trip_order',
  dataKind: TripModelSchema,
  code: 1,
  seed: {
    prompt: 0,
    existOutsideOrder: false,
    tripVOList: [
      {orderMainId: 'M1', roomOrderId: 'R1', hotelName: '禾汐居西湖店', status: 3, channel: 1},
      {orderMainId: 'M2', roomOrderId: 'R2', hotelName: '禾汐居外滩店', status: 1, channel: 2},
    ],
  },
  arrange() {
    // getTripServices returns before sending anything when the session token is empty, so the
    // answer would never be read without this.
    UserUtil.instance().token = TOKEN;
    refreshed = [];
    notificationCenter.subscribe('tripAndrefashChanged', (...args: unknown[]) => refreshed.push(args));
  },
  act: async () => {
    await tripCount().getTripServices(TOKEN);
  },
  state(w) {
    const store = tripCount();
    return JSON.stringify({
      models: TripModelSchema.toJson(store.models),
      current: store.curTripCard ? TripVoListSchema.toJson(store.curTripCard) : null,
      index: store.curTripIndex,
      session: UserUtil.instance().tripModel === store.models,
      announced: announced(w),
      refreshed: refreshed.length,
    });
  },
  applied(data, w) {
    const store = tripCount();
    const expected = written(TripModelSchema, data) as {tripVOList: unknown[] | null};
    expect(JSON.stringify(TripModelSchema.toJson(store.models))).toBe(JSON.stringify(expected));
    expect(UserUtil.instance().tripModel).toBe(store.models);
    const trips = expected.tripVOList ?? [];
    // The host gets the first trip's full record as JSON text, keys in declared order.
    expect(announced(w)).toEqual([trips.length > 0 ? JSON.stringify(trips[0]) : '']);
    // With no card kept from an earlier load the store takes trips[0]; for a null or empty list
    // both sides are undefined.
    expect(store.curTripCard).toBe(store.models.tripVOList?.[0]);
    // A post with an undefined card reaches subscribers with no argument, hence [] and not
    // [undefined].
    expect(refreshed).toEqual([store.curTripCard === undefined ? [] : [store.curTripCard]]);
  },
  sound() {
    const store = tripCount();
    // Writing the records and reading them back throws if a field holds a value of the wrong type.
    TripModelSchema.fromJson(TripModelSchema.toJson(store.models));
    if (store.curTripCard !== undefined) {
      expect(store.models.tripVOList ?? []).toContain(store.curTripCard);
    }
  },
});
