/*
 * Describes record shapes as plain data and checks values against them. The builders in S compose
 * shapes, and checkShape walks value and shape side by side, adding a message with a path to the
 * caller's array for each problem found, so one pass can report several. The exported shapes at
 * the end nest one another and must be declared before they are used. A field is optional unless
 * wrapped in S.req, but a key the shape does not list is an error.
 */
import {isInt, isObject, jsonType} from './json';

/**
 * Shapes of the records the servers hand out, used to check a fixture before
 * it is served: a record with a wrong type or a misspelt key is refused at
 * load time instead of confusing the module later.
 */
export type Shape =
  | {kind: 'text' | 'int' | 'number' | 'bool' | 'any'; required?: boolean}
  | {kind: 'object'; fields: Record<string, Shape>; required?: boolean}
  | {kind: 'list'; of: Shape; required?: boolean};

/**
 * The casts widen each literal to the full union, so every builder and constant yields the same
 * Shape type.
 */
export const S = {
  text: {kind: 'text'} as Shape,
  int: {kind: 'int'} as Shape,
  number: {kind: 'number'} as Shape,
  bool: {kind: 'bool'} as Shape,
  any: {kind: 'any'} as Shape,
  obj(fields: Record<string, Shape>): Shape {
    return {kind: 'object', fields};
  },
  list(of: Shape): Shape {
    return {kind: 'list', of};
  },
  /** Present and not null. */
  req(shape: Shape): Shape {
    // Returns a copy, because constants such as S.text are shared by many fields; setting the flag
    // in place would make all of those required.
    return {...shape, required: true};
  },
};

/**
 * Keyed by every kind, so adding a kind to Shape fails to compile until it has a phrase here.
 */
const expected: Record<Shape['kind'], string> = {
  text: 'a text',
  int: 'an integer',
  number: 'a number',
  bool: 'a boolean',
  any: 'a value',
  object: 'an object',
  list: 'a list',
};

/**
 * Tests only the outermost type; the contents of objects and lists are left to checkShape. Nothing
 * is converted, so the text "1" is not an integer.
 */
function fits(value: unknown, shape: Shape): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return isInt(value);
    case 'number':
      // NaN and the infinities have no JSON form and are refused.
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isObject(value);
    case 'list':
      return Array.isArray(value);
    case 'any':
      return true;
  }
}

/** Appends one message per problem to `errors`; null stands for a missing value unless required. */
export function checkShape(value: unknown, shape: Shape, path: string, errors: string[]): void {
  // Handled before the type test, so even a required `any` refuses null.
  if (value === undefined || value === null) {
    if (shape.required) {
      errors.push(`${path}: missing (expected ${expected[shape.kind]})`);
    }
    return;
  }
  // Stops at a wrong type, so a list found where an object is due gives one message and none about
  // its items.
  if (!fits(value, shape)) {
    errors.push(`${path}: expected ${expected[shape.kind]}, found ${jsonType(value)} ${preview(value)}`);
    return;
  }
  // fits has already confirmed the type; the second test narrows value for TypeScript.
  if (shape.kind === 'object' && isObject(value)) {
    for (const key of Object.keys(value)) {
      // An unknown key is reported even when its value is null, since no shape exists to excuse
      // it.
      const field = shape.fields[key];
      if (!field) {
        errors.push(`${path}.${key}: unknown key (known keys: ${Object.keys(shape.fields).join(', ')})`);
      } else {
        checkShape(value[key], field, `${path}.${key}`, errors);
      }
    }
    // Looks only for required keys that are absent altogether. One present with null was reported
    // in the loop above, and the `in` test prevents a second message.
    for (const [key, field] of Object.entries(shape.fields)) {
      if (field.required && !(key in value)) {
        checkShape(undefined, field, `${path}.${key}`, errors);
      }
    }
  }
  if (shape.kind === 'list' && Array.isArray(value)) {
    // Adds the index to the path, as in "records[2].oaStatus". Null items pass unless the item
    // shape is required.
    value.forEach((item, i) => checkShape(item, shape.of, `${path}[${i}]`, errors));
  }
}

function preview(value: unknown): string {
  // JSON.stringify returns undefined for values such as functions, and String covers those.
  const text = JSON.stringify(value) ?? String(value);
  // Longer text is cut to 37 characters plus three dots, so a preview never exceeds 40.
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/**
 * high and low must be whole numbers, so 21.5 is refused.
 */
export const Forecast = S.obj({
  city: S.text,
  date: S.text,
  high: S.int,
  low: S.int,
  type: S.text,
  url: S.text,
  colorStart: S.text,
  colorEnd: S.text,
});

/**
 * guestIdCodeType is the number and guestIdCodeTypeName the text; swapping them gives two
 * messages.
 */
export const PmsCertificate = S.obj({
  guestIdCodeTypeName: S.text,
  guestIdCodeType: S.int,
  guestIdCode: S.text,
  guestName: S.text,
});

/** One trip as the trip list carries it: all 44 keys optional, each with its one JSON type. */
export const TripVoList = S.obj({
  brandRoomTypeName: S.text,
  cancelPolicy: S.text,
  channel: S.int,
  contentStatus: S.int,
  continueLive: S.int,
  coverImgUrl: S.text,
  endTime: S.text,
  forecast: Forecast,
  hotelAddress: S.text,
  hotelCode: S.text,
  hotelId: S.text,
  hotelLatitude: S.number,
  hotelLongitude: S.number,
  hotelName: S.text,
  idOutside: S.text,
  leaveDate: S.text,
  liveDate: S.text,
  nightCount: S.int,
  orderMainId: S.text,
  roomNo: S.text,
  roomOrderId: S.text,
  startTime: S.text,
  status: S.int,
  totalCount: S.int,
  brandId: S.text,
  brandName: S.text,
  city: S.text,
  selfBooker: S.bool,
  phone: S.text,
  haveSmartLock: S.bool,
  hourRoomType: S.int,
  arrivalStart: S.text,
  arrivalEnd: S.text,
  stayTime: S.text,
  doorLocksNo: S.text,
  intelligentHotel: S.bool,
  crsNo: S.text,
  childOrderNo: S.text,
  endTimeStamp: S.int,
  startTimeStamp: S.int,
  hasUnreadServiceItem: S.bool,
  country: S.text,
  pmsCertificate: PmsCertificate,
  allowJumpingToWormholeSessions: S.bool,
});

/**
 * Here id is an integer, unlike the text ids of the opinion and goods shapes.
 */
export const DeliverItem = S.obj({
  activeServiceIcon: S.text,
  borrow: S.int,
  deliverName: S.text,
  hotelServiceId: S.int,
  hotelServiceType: S.text,
  id: S.int,
  inactiveServiceIcon: S.text,
});

/**
 * Close to DeliverItem but not interchangeable: borrow and deliverName are unknown keys here, as
 * serviceContent is there.
 */
export const ServiceItem = S.obj({
  activeServiceIcon: S.text,
  hotelServiceId: S.int,
  hotelServiceType: S.text,
  id: S.int,
  inactiveServiceIcon: S.text,
  serviceContent: S.text,
});

/**
 * Only id is required. The voucher object may be absent or null, but when present its keys are
 * checked too.
 */
export const OpinionInfo = S.obj({
  id: S.req(S.text),
  title: S.text,
  content: S.text,
  createTime: S.text,
  oaStatus: S.int,
  isSatisfactionState: S.int,
  compensationVoucherInfoVO: S.obj({
    magicId: S.text,
    voucherNum: S.text,
    voucherTemplateName: S.text,
    magicStatus: S.int,
  }),
  isShowMagic: S.int,
  isShowOpinionReport: S.int,
});

/**
 * Both requirements apply together, so the smallest accepted record is {hxjOpinionInfoVO: {id:
 * 'OP-10001'}}.
 */
export const Suggestion = S.obj({
  hxjOpinionInfoVO: S.req(OpinionInfo),
  isShowProgress: S.int,
  complaintSubscriptUrl: S.text,
});

/**
 * Nothing is required at any level, so {} passes, and so does an empty object inside either list.
 */
export const OpinionDetail = S.obj({
  content: S.text,
  createTime: S.text,
  userComplaintType: S.text,
  fileList: S.list(
    S.obj({
      fileCoverUrl: S.text,
      fileId: S.int,
      fileType: S.int,
      fileUrl: S.text,
      imgHigh: S.int,
      imgWide: S.int,
      relationId: S.int,
      sortNum: S.int,
    }),
  ),
  records: S.list(
    S.obj({
      createTime: S.text,
      dealContent: S.text,
      dealTitle: S.text,
      dealUserName: S.text,
      oaStatus: S.int,
    }),
  ),
  isSatisfactionState: S.int,
  isShowOpinionReport: S.int,
  hxjOpinionReportVO: S.obj({imageUrl: S.text, reportLink: S.text}),
});

/**
 * All three keys are optional, so an empty item is accepted while a misspelt key is not.
 */
export const VoucherItem = S.obj({
  icon: S.text,
  magicTypeName: S.text,
  voucherTemplateName: S.text,
});

/**
 * id is text: 'GT01' passes, while the number 1 is refused.
 */
export const GoodsType = S.obj({
  goodsTypeName: S.req(S.text),
  id: S.req(S.text),
  select: S.bool,
});

/**
 * Only goodsId is required; costs and stock may be absent but must be whole numbers when given.
 */
export const Goods = S.obj({
  goodsId: S.req(S.text),
  goodsName: S.text,
  goodsSimpleUrl: S.text,
  scoreCost: S.int,
  swellScoreCost: S.int,
  stock: S.int,
  /** Goods type id the item is listed under ("" or absent: only under "全部"). */
  goodsTypeId: S.text,
});

/**
 * The key is spelt `selete` here, so `select` would be refused as unknown. Each listed item is
 * checked as Goods, and one without an id is reported under magicGoodsVOList[0].goodsId.
 */
export const Brand = S.obj({
  brandId: S.req(S.text),
  brandName: S.text,
  brandImg: S.text,
  selete: S.bool,
  magicGoodsVOList: S.list(Goods),
});

/**
 * value is text even when it shows a figure, so "12" passes and 12 does not; sort is the one
 * integer.
 */
export const HomeDataItem = S.obj({
  code: S.text,
  desc: S.text,
  name: S.text,
  unit: S.text,
  url: S.text,
  value: S.text,
  sort: S.int,
});
