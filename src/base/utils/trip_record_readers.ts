// Written by scripts/record_readers.js from the schemas in trip_records.ts; do not edit.
// After changing a schema run `npm run records` (`npm run records -- --check` tells whether this file is current).
import {flag, integer, isJsonObject, notAnObject, readListOf, real, text, wrongType} from './json_record';
import type {JsonObject} from './json_record';

const wrong = wrongType;
const TEXT = text.label;
const INTEGER = integer.label;
const REAL = real.label;
const FLAG = flag.label;

/** Reads a Forecast record, as its schema's table would. */
export function readForecast(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json)) {
    return notAnObject(path, json);
  }
  const city = json.city;
  const date = json.date;
  const high = json.high;
  const low = json.low;
  const type = json.type;
  const url = json.url;
  const colorStart = json.colorStart;
  const colorEnd = json.colorEnd;
  return {
    city: city == null ? undefined : typeof city === 'string' ? city : wrong(path, 'city', TEXT, city),
    date: date == null ? undefined : typeof date === 'string' ? date : wrong(path, 'date', TEXT, date),
    high:
      high == null
        ? undefined
        : typeof high === 'number' && Number.isInteger(high)
        ? high
        : wrong(path, 'high', INTEGER, high),
    low:
      low == null
        ? undefined
        : typeof low === 'number' && Number.isInteger(low)
        ? low
        : wrong(path, 'low', INTEGER, low),
    type: type == null ? undefined : typeof type === 'string' ? type : wrong(path, 'type', TEXT, type),
    url: url == null ? undefined : typeof url === 'string' ? url : wrong(path, 'url', TEXT, url),
    colorStart:
      colorStart == null
        ? undefined
        : typeof colorStart === 'string'
        ? colorStart
        : wrong(path, 'colorStart', TEXT, colorStart),
    colorEnd:
      colorEnd == null ? undefined : typeof colorEnd === 'string' ? colorEnd : wrong(path, 'colorEnd', TEXT, colorEnd),
  };
}

/** Reads a PmsCertificate record, as its schema's table would. */
export function readPmsCertificate(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json)) {
    return notAnObject(path, json);
  }
  const guestIdCodeTypeName = json.guestIdCodeTypeName;
  const guestIdCodeType = json.guestIdCodeType;
  const guestIdCode = json.guestIdCode;
  const guestName = json.guestName;
  return {
    guestIdCodeTypeName:
      guestIdCodeTypeName == null
        ? undefined
        : typeof guestIdCodeTypeName === 'string'
        ? guestIdCodeTypeName
        : wrong(path, 'guestIdCodeTypeName', TEXT, guestIdCodeTypeName),
    guestIdCodeType:
      guestIdCodeType == null
        ? undefined
        : typeof guestIdCodeType === 'number' && Number.isInteger(guestIdCodeType)
        ? guestIdCodeType
        : wrong(path, 'guestIdCodeType', INTEGER, guestIdCodeType),
    guestIdCode:
      guestIdCode == null
        ? undefined
        : typeof guestIdCode === 'string'
        ? guestIdCode
        : wrong(path, 'guestIdCode', TEXT, guestIdCode),
    guestName:
      guestName == null
        ? undefined
        : typeof guestName === 'string'
        ? guestName
        : wrong(path, 'guestName', TEXT, guestName),
  };
}

/** Reads a TripVoList record, as its schema's table would. */
export function readTripVoList(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json)) {
    return notAnObject(path, json);
  }
  const brandRoomTypeName = json.brandRoomTypeName;
  const cancelPolicy = json.cancelPolicy;
  const channel = json.channel;
  const contentStatus = json.contentStatus;
  const continueLive = json.continueLive;
  const coverImgUrl = json.coverImgUrl;
  const endTime = json.endTime;
  const forecast = json.forecast;
  const hotelAddress = json.hotelAddress;
  const hotelCode = json.hotelCode;
  const hotelId = json.hotelId;
  const hotelLatitude = json.hotelLatitude;
  const hotelLongitude = json.hotelLongitude;
  const hotelName = json.hotelName;
  const idOutside = json.idOutside;
  const leaveDate = json.leaveDate;
  const liveDate = json.liveDate;
  const nightCount = json.nightCount;
  const orderMainId = json.orderMainId;
  const roomNo = json.roomNo;
  const roomOrderId = json.roomOrderId;
  const startTime = json.startTime;
  const status = json.status;
  const totalCount = json.totalCount;
  const brandId = json.brandId;
  const brandName = json.brandName;
  const city = json.city;
  const selfBooker = json.selfBooker;
  const phone = json.phone;
  const haveSmartLock = json.haveSmartLock;
  const hourRoomType = json.hourRoomType;
  const arrivalStart = json.arrivalStart;
  const arrivalEnd = json.arrivalEnd;
  const stayTime = json.stayTime;
  const doorLocksNo = json.doorLocksNo;
  const intelligentHotel = json.intelligentHotel;
  const crsNo = json.crsNo;
  const childOrderNo = json.childOrderNo;
  const endTimeStamp = json.endTimeStamp;
  const startTimeStamp = json.startTimeStamp;
  const hasUnreadServiceItem = json.hasUnreadServiceItem;
  const country = json.country;
  const pmsCertificate = json.pmsCertificate;
  const allowJumpingToWormholeSessions = json.allowJumpingToWormholeSessions;
  return {
    brandRoomTypeName:
      brandRoomTypeName == null
        ? undefined
        : typeof brandRoomTypeName === 'string'
        ? brandRoomTypeName
        : wrong(path, 'brandRoomTypeName', TEXT, brandRoomTypeName),
    cancelPolicy:
      cancelPolicy == null
        ? undefined
        : typeof cancelPolicy === 'string'
        ? cancelPolicy
        : wrong(path, 'cancelPolicy', TEXT, cancelPolicy),
    channel:
      channel == null
        ? undefined
        : typeof channel === 'number' && Number.isInteger(channel)
        ? channel
        : wrong(path, 'channel', INTEGER, channel),
    contentStatus:
      contentStatus == null
        ? undefined
        : typeof contentStatus === 'number' && Number.isInteger(contentStatus)
        ? contentStatus
        : wrong(path, 'contentStatus', INTEGER, contentStatus),
    continueLive:
      continueLive == null
        ? undefined
        : typeof continueLive === 'number' && Number.isInteger(continueLive)
        ? continueLive
        : wrong(path, 'continueLive', INTEGER, continueLive),
    coverImgUrl:
      coverImgUrl == null
        ? undefined
        : typeof coverImgUrl === 'string'
        ? coverImgUrl
        : wrong(path, 'coverImgUrl', TEXT, coverImgUrl),
    endTime:
      endTime == null ? undefined : typeof endTime === 'string' ? endTime : wrong(path, 'endTime', TEXT, endTime),
    forecast: forecast == null ? undefined : readForecast(forecast, `${path}.forecast`),
    hotelAddress:
      hotelAddress == null
        ? undefined
        : typeof hotelAddress === 'string'
        ? hotelAddress
        : wrong(path, 'hotelAddress', TEXT, hotelAddress),
    hotelCode:
      hotelCode == null
        ? undefined
        : typeof hotelCode === 'string'
        ? hotelCode
        : wrong(path, 'hotelCode', TEXT, hotelCode),
    hotelId:
      hotelId == null ? undefined : typeof hotelId === 'string' ? hotelId : wrong(path, 'hotelId', TEXT, hotelId),
    hotelLatitude:
      hotelLatitude == null
        ? undefined
        : typeof hotelLatitude === 'number' && Number.isFinite(hotelLatitude)
        ? hotelLatitude
        : wrong(path, 'hotelLatitude', REAL, hotelLatitude),
    hotelLongitude:
      hotelLongitude == null
        ? undefined
        : typeof hotelLongitude === 'number' && Number.isFinite(hotelLongitude)
        ? hotelLongitude
        : wrong(path, 'hotelLongitude', REAL, hotelLongitude),
    hotelName:
      hotelName == null
        ? undefined
        : typeof hotelName === 'string'
        ? hotelName
        : wrong(path, 'hotelName', TEXT, hotelName),
    idOutside:
      idOutside == null
        ? undefined
        : typeof idOutside === 'string'
        ? idOutside
        : wrong(path, 'idOutside', TEXT, idOutside),
    leaveDate:
      leaveDate == null
        ? undefined
        : typeof leaveDate === 'string'
        ? leaveDate
        : wrong(path, 'leaveDate', TEXT, leaveDate),
    liveDate:
      liveDate == null ? undefined : typeof liveDate === 'string' ? liveDate : wrong(path, 'liveDate', TEXT, liveDate),
    nightCount:
      nightCount == null
        ? undefined
        : typeof nightCount === 'number' && Number.isInteger(nightCount)
        ? nightCount
        : wrong(path, 'nightCount', INTEGER, nightCount),
    orderMainId:
      orderMainId == null
        ? undefined
        : typeof orderMainId === 'string'
        ? orderMainId
        : wrong(path, 'orderMainId', TEXT, orderMainId),
    roomNo: roomNo == null ? undefined : typeof roomNo === 'string' ? roomNo : wrong(path, 'roomNo', TEXT, roomNo),
    roomOrderId:
      roomOrderId == null
        ? undefined
        : typeof roomOrderId === 'string'
        ? roomOrderId
        : wrong(path, 'roomOrderId', TEXT, roomOrderId),
    startTime:
      startTime == null
        ? undefined
        : typeof startTime === 'string'
        ? startTime
        : wrong(path, 'startTime', TEXT, startTime),
    status:
      status == null
        ? undefined
        : typeof status === 'number' && Number.isInteger(status)
        ? status
        : wrong(path, 'status', INTEGER, status),
    totalCount:
      totalCount == null
        ? undefined
        : typeof totalCount === 'number' && Number.isInteger(totalCount)
        ? totalCount
        : wrong(path, 'totalCount', INTEGER, totalCount),
    brandId:
      brandId == null ? undefined : typeof brandId === 'string' ? brandId : wrong(path, 'brandId', TEXT, brandId),
    brandName:
      brandName == null
        ? undefined
        : typeof brandName === 'string'
        ? brandName
        : wrong(path, 'brandName', TEXT, brandName),
    city: city == null ? undefined : typeof city === 'string' ? city : wrong(path, 'city', TEXT, city),
    selfBooker:
      selfBooker == null
        ? undefined
        : typeof selfBooker === 'boolean'
        ? selfBooker
        : wrong(path, 'selfBooker', FLAG, selfBooker),
    phone: phone == null ? undefined : typeof phone === 'string' ? phone : wrong(path, 'phone', TEXT, phone),
    haveSmartLock:
      haveSmartLock == null
        ? undefined
        : typeof haveSmartLock === 'boolean'
        ? haveSmartLock
        : wrong(path, 'haveSmartLock', FLAG, haveSmartLock),
    hourRoomType:
      hourRoomType == null
        ? undefined
        : typeof hourRoomType === 'number' && Number.isInteger(hourRoomType)
        ? hourRoomType
        : wrong(path, 'hourRoomType', INTEGER, hourRoomType),
    arrivalStart:
      arrivalStart == null
        ? undefined
        : typeof arrivalStart === 'string'
        ? arrivalStart
        : wrong(path, 'arrivalStart', TEXT, arrivalStart),
    arrivalEnd:
      arrivalEnd == null
        ? undefined
        : typeof arrivalEnd === 'string'
        ? arrivalEnd
        : wrong(path, 'arrivalEnd', TEXT, arrivalEnd),
    stayTime:
      stayTime == null ? undefined : typeof stayTime === 'string' ? stayTime : wrong(path, 'stayTime', TEXT, stayTime),
    doorLocksNo:
      doorLocksNo == null
        ? undefined
        : typeof doorLocksNo === 'string'
        ? doorLocksNo
        : wrong(path, 'doorLocksNo', TEXT, doorLocksNo),
    intelligentHotel:
      intelligentHotel == null
        ? undefined
        : typeof intelligentHotel === 'boolean'
        ? intelligentHotel
        : wrong(path, 'intelligentHotel', FLAG, intelligentHotel),
    crsNo: crsNo == null ? undefined : typeof crsNo === 'string' ? crsNo : wrong(path, 'crsNo', TEXT, crsNo),
    childOrderNo:
      childOrderNo == null
        ? undefined
        : typeof childOrderNo === 'string'
        ? childOrderNo
        : wrong(path, 'childOrderNo', TEXT, childOrderNo),
    endTimeStamp:
      endTimeStamp == null
        ? undefined
        : typeof endTimeStamp === 'number' && Number.isInteger(endTimeStamp)
        ? endTimeStamp
        : wrong(path, 'endTimeStamp', INTEGER, endTimeStamp),
    startTimeStamp:
      startTimeStamp == null
        ? undefined
        : typeof startTimeStamp === 'number' && Number.isInteger(startTimeStamp)
        ? startTimeStamp
        : wrong(path, 'startTimeStamp', INTEGER, startTimeStamp),
    hasUnreadServiceItem:
      hasUnreadServiceItem == null
        ? undefined
        : typeof hasUnreadServiceItem === 'boolean'
        ? hasUnreadServiceItem
        : wrong(path, 'hasUnreadServiceItem', FLAG, hasUnreadServiceItem),
    country:
      country == null ? undefined : typeof country === 'string' ? country : wrong(path, 'country', TEXT, country),
    pmsCertificate: pmsCertificate == null ? undefined : readPmsCertificate(pmsCertificate, `${path}.pmsCertificate`),
    allowJumpingToWormholeSessions:
      allowJumpingToWormholeSessions == null
        ? undefined
        : typeof allowJumpingToWormholeSessions === 'boolean'
        ? allowJumpingToWormholeSessions
        : wrong(path, 'allowJumpingToWormholeSessions', FLAG, allowJumpingToWormholeSessions),
  };
}

/** Reads a TripModel record, as its schema's table would. */
export function readTripModel(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json)) {
    return notAnObject(path, json);
  }
  const prompt = json.prompt;
  const existOutsideOrder = json.existOutsideOrder;
  const tripVOList = json.tripVOList;
  return {
    prompt:
      prompt == null
        ? undefined
        : typeof prompt === 'number' && Number.isInteger(prompt)
        ? prompt
        : wrong(path, 'prompt', INTEGER, prompt),
    existOutsideOrder:
      existOutsideOrder == null
        ? undefined
        : typeof existOutsideOrder === 'boolean'
        ? existOutsideOrder
        : wrong(path, 'existOutsideOrder', FLAG, existOutsideOrder),
    tripVOList:
      tripVOList == null ? undefined : readListOf(tripVOList, path, 'tripVOList', readTripVoList, 'TripVoList', false),
  };
}
