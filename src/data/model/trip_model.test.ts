/*
 * Checks the trip schemas and the order status helpers on plain objects, without a store or a
 * server. Records go in through fromJson, which refuses wrong types, and come out through toJson,
 * which fixes the key order and fills gaps with null. The status tests pin how enum members map to
 * the numbers a trip carries.
 */
import {JsonTypeError} from '../../base/utils/json_record';
import {
  HotelOrderStatus,
  HotelOrderStatusExtension,
  hasStatus,
  TripModelSchema,
  TripVoListSchema,
  tripToJsonText,
} from './trip_model';

/**
 * Its keys stand in the order TripVoListSchema declares them, because the order test compares
 * against this object. A field added to the schema has to be added here at the same position, and
 * the count of 44 adjusted.
 */
const fullTrip = {
  brandRoomTypeName: '高级大床房',
  cancelPolicy: '不可取消',
  channel: 1,
  contentStatus: 1,
  continueLive: 1,
  coverImgUrl: 'https://img/x.png',
  endTime: '2026-12-22 12:00:00',
  forecast: {
    city: '杭州',
    date: '2026-12-20',
    high: 12,
    low: 3,
    type: '多云',
    url: 'u',
    colorStart: '#fff',
    colorEnd: '#000',
  },
  hotelAddress: '西湖路 1 号',
  hotelCode: 'H001',
  hotelId: '1001',
  hotelLatitude: 30.25,
  hotelLongitude: 120,
  hotelName: '禾汐居西湖店',
  idOutside: 'o1',
  leaveDate: '2026-12-22',
  liveDate: '2026-12-20',
  nightCount: 2,
  orderMainId: 'M1',
  roomNo: '0808',
  roomOrderId: 'R1',
  startTime: '2026-12-20',
  status: 3,
  totalCount: 1,
  brandId: 'b1',
  brandName: '禾汐居',
  city: '杭州',
  selfBooker: true,
  phone: '0571-1',
  haveSmartLock: true,
  hourRoomType: 0,
  arrivalStart: '14:00',
  arrivalEnd: '17:00',
  stayTime: '3.0',
  doorLocksNo: 'A1B2C3D4E5F6',
  intelligentHotel: false,
  crsNo: 'c1',
  childOrderNo: 'C1',
  endTimeStamp: 1766376000000,
  startTimeStamp: 1766203200000,
  hasUnreadServiceItem: false,
  country: '中国',
  pmsCertificate: {guestIdCodeTypeName: '身份证', guestIdCodeType: 1, guestIdCode: '33010', guestName: '张三'},
  allowJumpingToWormholeSessions: false,
};

describe('trip records', () => {
  it('writes all 44 keys back in their order, nested records included', () => {
    // Reversing the top-level keys shows that the output order comes from the schema and not from
    // the input.
    const shuffled = Object.fromEntries(Object.entries(fullTrip).reverse());
    const json = TripVoListSchema.toJson(TripVoListSchema.fromJson(shuffled));
    expect(Object.keys(json)).toEqual(Object.keys(fullTrip));
    expect(Object.keys(json)).toHaveLength(44);
    expect(json).toEqual(fullTrip);
    expect(Object.keys(json.forecast as object)).toEqual([
      'city',
      'date',
      'high',
      'low',
      'type',
      'url',
      'colorStart',
      'colorEnd',
    ]);
  });

  it('writes missing values as null and drops unknown keys', () => {
    const json = TripVoListSchema.toJson(TripVoListSchema.fromJson({hotelName: 'h', extra: 1}));
    expect(json.hotelName).toBe('h');
    expect(json.forecast).toBeNull();
    expect(json).not.toHaveProperty('extra');
    // tripToJsonText goes through toJson too, so a trip with one field set still yields the full
    // set of keys.
    expect(JSON.parse(tripToJsonText({roomNo: '1'})).roomNo).toBe('1');
  });

  // The rows cover the field kinds: text for an integer, a number for text, text for a flag, a
  // fraction for an integer, text for a real, text for a nested record, and a wrong type inside a
  // nested record.
  it.each([
    ['status', '3'],
    ['hotelName', 7],
    ['haveSmartLock', 'true'],
    ['nightCount', 1.5],
    ['hotelLatitude', '30.2'],
    ['forecast', 'sunny'],
    ['pmsCertificate', {guestIdCodeType: '1'}],
  ])('refuses "%s" holding %p', (key, value) => {
    // One key is enough for a record, since missing fields are accepted; the error can therefore
    // only come from the value under test.
    expect(() => TripVoListSchema.fromJson({[key]: value})).toThrow(JsonTypeError);
  });

  it('reads a whole answer and refuses a trip list that is not a list of objects', () => {
    const model = TripModelSchema.fromJson({prompt: 1, existOutsideOrder: true, tripVOList: [fullTrip]});
    expect(model.tripVOList?.[0].roomNo).toBe('0808');
    expect(() => TripModelSchema.fromJson({tripVOList: {}})).toThrow(/tripVOList must be a list/);
    // A missing field is fine, but a null element inside the list is refused.
    expect(() => TripModelSchema.fromJson({tripVOList: [null]})).toThrow(JsonTypeError);
    expect(() => TripModelSchema.fromJson([])).toThrow(/must be an object/);
  });
});

describe('HotelOrderStatus', () => {
  // Enum members count from 0 while the carried values count from 1: checkedIn is member 2 but
  // value 3. Comparing trip.status with a member directly would be off by one, which is why
  // hasStatus goes through value().
  it.each([
    [HotelOrderStatus.waitCheckedIn, 1, 'HotelOrderStatus.waitCheckedIn'],
    [HotelOrderStatus.waitCheckedIn2, 2, 'HotelOrderStatus.waitCheckedIn2'],
    [HotelOrderStatus.checkedIn, 3, 'HotelOrderStatus.checkedIn'],
    [HotelOrderStatus.checkedOut, 4, 'HotelOrderStatus.checkedOut'],
  ])('%s has value %d', (member, value, name) => {
    expect(HotelOrderStatusExtension.value(member)).toBe(value);
    expect(HotelOrderStatusExtension.toString(member)).toBe(name);
    expect(hasStatus({status: value}, member)).toBe(true);
  });

  // 0 is the number behind the member waitCheckedIn but not a carried value, 5 lies just above the
  // last one, and undefined is turned away before the comparison.
  it.each([0, 5, undefined])('status %p matches no member', status => {
    const members = [
      HotelOrderStatus.waitCheckedIn,
      HotelOrderStatus.waitCheckedIn2,
      HotelOrderStatus.checkedIn,
      HotelOrderStatus.checkedOut,
    ];
    expect(members.some(m => hasStatus({status}, m))).toBe(false);
  });
});
