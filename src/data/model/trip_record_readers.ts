// Written by scripts/record_readers.js from the schemas in trip_records.ts; do not edit.
// After changing a schema run `npm run records` (`npm run records -- --check` tells whether this file is current).
import {isJsonObject, notAnObject, readListOf, wrongType, type JsonObject} from '../../base/utils/json_record';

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
    city: city == null ? undefined : typeof city === 'string' ? city : wrongType(path, 'city', 'text', city),
    date: date == null ? undefined : typeof date === 'string' ? date : wrongType(path, 'date', 'text', date),
    high:
      high == null
        ? undefined
        : typeof high === 'number' && Number.isInteger(high)
        ? high
        : wrongType(path, 'high', 'an integer', high),
    low:
      low == null
        ? undefined
        : typeof low === 'number' && Number.isInteger(low)
        ? low
        : wrongType(path, 'low', 'an integer', low),
    type: type == null ? undefined : typeof type === 'string' ? type : wrongType(path, 'type', 'text', type),
    url: url == null ? undefined : typeof url === 'string' ? url : wrongType(path, 'url', 'text', url),
    colorStart:
      colorStart == null
        ? undefined
        : typeof colorStart === 'string'
        ? colorStart
        : wrongType(path, 'colorStart', 'text', colorStart),
    colorEnd:
      colorEnd == null
        ? undefined
        : typeof colorEnd === 'string'
        ? colorEnd
        : wrongType(path, 'colorEnd', 'text', colorEnd),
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
        : wrongType(path, 'guestIdCodeTypeName', 'text', guestIdCodeTypeName),
    guestIdCodeType:
      guestIdCodeType == null
        ? undefined
        : typeof guestIdCodeType === 'number' && Number.isInteger(guestIdCodeType)
        ? guestIdCodeType
        : wrongType(path, 'guestIdCodeType', 'an integer', guestIdCodeType),
    guestIdCode:
      guestIdCode == null
        ? undefined
        : typeof guestIdCode === 'string'
        ? guestIdCode
        : wrongType(path, 'guestIdCode', 'text', guestIdCode),
    guestName:
      guestName == null
        ? undefined
        : typeof guestName === 'string'
        ? guestName
        : wrongType(path, 'guestName', 'text', guestName),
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
        : wrongType(path, 'brandRoomTypeName', 'text', brandRoomTypeName),
    cancelPolicy:
      cancelPolicy == null
        ? undefined
        : typeof cancelPolicy === 'string'
        ? cancelPolicy
        : wrongType(path, 'cancelPolicy', 'text', cancelPolicy),
    channel:
      channel == null
        ? undefined
        : typeof channel === 'number' && Number.isInteger(channel)
        ? channel
        : wrongType(path, 'channel', 'an integer', channel),
    contentStatus:
      contentStatus == null
        ? undefined
        : typeof contentStatus === 'number' && Number.isInteger(contentStatus)
        ? contentStatus
        : wrongType(path, 'contentStatus', 'an integer', contentStatus),
    continueLive:
      continueLive == null
        ? undefined
        : typeof continueLive === 'number' && Number.isInteger(continueLive)
        ? continueLive
        : wrongType(path, 'continueLive', 'an integer', continueLive),
    coverImgUrl:
      coverImgUrl == null
        ? undefined
        : typeof coverImgUrl === 'string'
        ? coverImgUrl
        : wrongType(path, 'coverImgUrl', 'text', coverImgUrl),
    endTime:
      endTime == null ? undefined : typeof endTime === 'string' ? endTime : wrongType(path, 'endTime', 'text', endTime),
    forecast: forecast == null ? undefined : readForecast(forecast, `${path}.forecast`),
    hotelAddress:
      hotelAddress == null
        ? undefined
        : typeof hotelAddress === 'string'
        ? hotelAddress
        : wrongType(path, 'hotelAddress', 'text', hotelAddress),
    hotelCode:
      hotelCode == null
        ? undefined
        : typeof hotelCode === 'string'
        ? hotelCode
        : wrongType(path, 'hotelCode', 'text', hotelCode),
    hotelId:
      hotelId == null ? undefined : typeof hotelId === 'string' ? hotelId : wrongType(path, 'hotelId', 'text', hotelId),
    hotelLatitude:
      hotelLatitude == null
        ? undefined
        : typeof hotelLatitude === 'number' && Number.isFinite(hotelLatitude)
        ? hotelLatitude
        : wrongType(path, 'hotelLatitude', 'a number', hotelLatitude),
    hotelLongitude:
      hotelLongitude == null
        ? undefined
        : typeof hotelLongitude === 'number' && Number.isFinite(hotelLongitude)
        ? hotelLongitude
        : wrongType(path, 'hotelLongitude', 'a number', hotelLongitude),
    hotelName:
      hotelName == null
        ? undefined
        : typeof hotelName === 'string'
        ? hotelName
        : wrongType(path, 'hotelName', 'text', hotelName),
    idOutside:
      idOutside == null
        ? undefined
        : typeof idOutside === 'string'
        ? idOutside
        : wrongType(path, 'idOutside', 'text', idOutside),
    leaveDate:
      leaveDate == null
        ? undefined
        : typeof leaveDate === 'string'
        ? leaveDate
        : wrongType(path, 'leaveDate', 'text', leaveDate),
    liveDate:
      liveDate == null
        ? undefined
        : typeof liveDate === 'string'
        ? liveDate
        : wrongType(path, 'liveDate', 'text', liveDate),
    nightCount:
      nightCount == null
        ? undefined
        : typeof nightCount === 'number' && Number.isInteger(nightCount)
        ? nightCount
        : wrongType(path, 'nightCount', 'an integer', nightCount),
    orderMainId:
      orderMainId == null
        ? undefined
        : typeof orderMainId === 'string'
        ? orderMainId
        : wrongType(path, 'orderMainId', 'text', orderMainId),
    roomNo:
      roomNo == null ? undefined : typeof roomNo === 'string' ? roomNo : wrongType(path, 'roomNo', 'text', roomNo),
    roomOrderId:
      roomOrderId == null
        ? undefined
        : typeof roomOrderId === 'string'
        ? roomOrderId
        : wrongType(path, 'roomOrderId', 'text', roomOrderId),
    startTime:
      startTime == null
        ? undefined
        : typeof startTime === 'string'
        ? startTime
        : wrongType(path, 'startTime', 'text', startTime),
    status:
      status == null
        ? undefined
        : typeof status === 'number' && Number.isInteger(status)
        ? status
        : wrongType(path, 'status', 'an integer', status),
    totalCount:
      totalCount == null
        ? undefined
        : typeof totalCount === 'number' && Number.isInteger(totalCount)
        ? totalCount
        : wrongType(path, 'totalCount', 'an integer', totalCount),
    brandId:
      brandId == null ? undefined : typeof brandId === 'string' ? brandId : wrongType(path, 'brandId', 'text', brandId),
    brandName:
      brandName == null
        ? undefined
        : typeof brandName === 'string'
        ? brandName
        : wrongType(path, 'brandName', 'text', brandName),
    city: city == null ? undefined : typeof city === 'string' ? city : wrongType(path, 'city', 'text', city),
    selfBooker:
      selfBooker == null
        ? undefined
        : typeof selfBooker === 'boolean'
        ? selfBooker
        : wrongType(path, 'selfBooker', 'a boolean', selfBooker),
    phone: phone == null ? undefined : typeof phone === 'string' ? phone : wrongType(path, 'phone', 'text', phone),
    haveSmartLock:
      haveSmartLock == null
        ? undefined
        : typeof haveSmartLock === 'boolean'
        ? haveSmartLock
        : wrongType(path, 'haveSmartLock', 'a boolean', haveSmartLock),
    hourRoomType:
      hourRoomType == null
        ? undefined
        : typeof hourRoomType === 'number' && Number.isInteger(hourRoomType)
        ? hourRoomType
        : wrongType(path, 'hourRoomType', 'an integer', hourRoomType),
    arrivalStart:
      arrivalStart == null
        ? undefined
        : typeof arrivalStart === 'string'
        ? arrivalStart
        : wrongType(path, 'arrivalStart', 'text', arrivalStart),
    arrivalEnd:
      arrivalEnd == null
        ? undefined
        : typeof arrivalEnd === 'string'
        ? arrivalEnd
        : wrongType(path, 'arrivalEnd', 'text', arrivalEnd),
    stayTime:
      stayTime == null
        ? undefined
        : typeof stayTime === 'string'
        ? stayTime
        : wrongType(path, 'stayTime', 'text', stayTime),
    doorLocksNo:
      doorLocksNo == null
        ? undefined
        : typeof doorLocksNo === 'string'
        ? doorLocksNo
        : wrongType(path, 'doorLocksNo', 'text', doorLocksNo),
    intelligentHotel:
      intelligentHotel == null
        ? undefined
        : typeof intelligentHotel === 'boolean'
        ? intelligentHotel
        : wrongType(path, 'intelligentHotel', 'a boolean', intelligentHotel),
    crsNo: crsNo == null ? undefined : typeof crsNo === 'string' ? crsNo : wrongType(path, 'crsNo', 'text', crsNo),
    childOrderNo:
      childOrderNo == null
        ? undefined
        : typeof childOrderNo === 'string'
        ? childOrderNo
        : wrongType(path, 'childOrderNo', 'text', childOrderNo),
    endTimeStamp:
      endTimeStamp == null
        ? undefined
        : typeof endTimeStamp === 'number' && Number.isInteger(endTimeStamp)
        ? endTimeStamp
        : wrongType(path, 'endTimeStamp', 'an integer', endTimeStamp),
    startTimeStamp:
      startTimeStamp == null
        ? undefined
        : typeof startTimeStamp === 'number' && Number.isInteger(startTimeStamp)
        ? startTimeStamp
        : wrongType(path, 'startTimeStamp', 'an integer', startTimeStamp),
    hasUnreadServiceItem:
      hasUnreadServiceItem == null
        ? undefined
        : typeof hasUnreadServiceItem === 'boolean'
        ? hasUnreadServiceItem
        : wrongType(path, 'hasUnreadServiceItem', 'a boolean', hasUnreadServiceItem),
    country:
      country == null ? undefined : typeof country === 'string' ? country : wrongType(path, 'country', 'text', country),
    pmsCertificate: pmsCertificate == null ? undefined : readPmsCertificate(pmsCertificate, `${path}.pmsCertificate`),
    allowJumpingToWormholeSessions:
      allowJumpingToWormholeSessions == null
        ? undefined
        : typeof allowJumpingToWormholeSessions === 'boolean'
        ? allowJumpingToWormholeSessions
        : wrongType(path, 'allowJumpingToWormholeSessions', 'a boolean', allowJumpingToWormholeSessions),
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
        : wrongType(path, 'prompt', 'an integer', prompt),
    existOutsideOrder:
      existOutsideOrder == null
        ? undefined
        : typeof existOutsideOrder === 'boolean'
        ? existOutsideOrder
        : wrongType(path, 'existOutsideOrder', 'a boolean', existOutsideOrder),
    tripVOList:
      tripVOList == null ? undefined : readListOf(tripVOList, path, 'tripVOList', readTripVoList, 'TripVoList', false),
  };
}
