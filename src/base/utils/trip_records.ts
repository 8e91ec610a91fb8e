import {defineRecord, flag, integer, listOf, real, text} from './json_record';
import {readForecast, readPmsCertificate, readTripModel, readTripVoList} from './trip_record_readers';

/** The weather at the hotel. */
export const ForecastSchema = defineRecord('Forecast', {
  city: text,
  date: text,
  high: integer,
  low: integer,
  type: text,
  url: text,
  colorStart: text,
  colorEnd: text,
});
export type Forecast = ReturnType<typeof ForecastSchema.fromJson>;

/** The guest identity held by the hotel's property-management system. */
export const PmsCertificateSchema = defineRecord('PmsCertificate', {
  guestIdCodeTypeName: text,
  guestIdCodeType: integer,
  guestIdCode: text,
  guestName: text,
});
export type PmsCertificate = ReturnType<typeof PmsCertificateSchema.fromJson>;

/** One trip (one booking). Keys are written back in this order. */
export const TripVoListSchema = defineRecord('TripVoList', {
  brandRoomTypeName: text,
  cancelPolicy: text,
  channel: integer,
  contentStatus: integer,
  continueLive: integer,
  coverImgUrl: text,
  endTime: text,
  forecast: ForecastSchema,
  hotelAddress: text,
  hotelCode: text,
  hotelId: text,
  hotelLatitude: real,
  hotelLongitude: real,
  hotelName: text,
  idOutside: text,
  leaveDate: text,
  liveDate: text,
  nightCount: integer,
  orderMainId: text,
  roomNo: text,
  roomOrderId: text,
  startTime: text,
  status: integer,
  totalCount: integer,
  brandId: text,
  brandName: text,
  city: text,
  selfBooker: flag,
  phone: text,
  haveSmartLock: flag,
  hourRoomType: integer,
  arrivalStart: text,
  arrivalEnd: text,
  stayTime: text,
  doorLocksNo: text,
  intelligentHotel: flag,
  crsNo: text,
  childOrderNo: text,
  endTimeStamp: integer,
  startTimeStamp: integer,
  hasUnreadServiceItem: flag,
  country: text,
  pmsCertificate: PmsCertificateSchema,
  allowJumpingToWormholeSessions: flag,
});
export type TripVoList = ReturnType<typeof TripVoListSchema.fromJson>;

/** The whole answer of the trip request. */
export const TripModelSchema = defineRecord('TripModel', {
  prompt: integer,
  existOutsideOrder: flag,
  tripVOList: listOf(TripVoListSchema),
});
export type TripModel = ReturnType<typeof TripModelSchema.fromJson>;

// The trips are read by readers written from the tables above (npm run records): each builds its
// record as one object literal holding every key, so all records of a kind share one fast shape.
ForecastSchema.readWith(readForecast);
PmsCertificateSchema.readWith(readPmsCertificate);
TripVoListSchema.readWith(readTripVoList);
TripModelSchema.readWith(readTripModel);

/** A trip record as the JSON text the host receives. */
export function tripToJsonText(trip: TripVoList): string {
  return JSON.stringify(TripVoListSchema.toJson(trip));
}

/** Order states carried by a trip's "status". */
export enum HotelOrderStatus {
  waitCheckedIn = 0,
  waitCheckedIn2 = 1,
  checkedIn = 2,
  checkedOut = 3,
}

const statusValues = [1, 2, 3, 4];

export const HotelOrderStatusExtension = {
  /** The number a trip's "status" carries for this state. */
  value(status: HotelOrderStatus): number {
    return statusValues[status];
  },
  toString(status: HotelOrderStatus): string {
    return `HotelOrderStatus.${HotelOrderStatus[status]}`;
  },
};

/** True when the trip's "status" is the given state. */
export function hasStatus(trip: TripVoList | undefined | null, status: HotelOrderStatus): boolean {
  return trip?.status !== undefined && trip.status === HotelOrderStatusExtension.value(status);
}
