/*
 * Implements the operations the harness server answers: trips, smart lock commands, identity
 * checks, vouchers, complaints and the points mall. Each operation is a plain record of routing
 * facts plus a run function that reads its inputs, resolves the guest and the stay, checks the
 * rules, changes the state if needed and returns an Answer. Refusals leave by two ways: malformed
 * requests, missing data and conflicts are thrown as Refusal, while identity mismatches and
 * expired cards are returned as answers with code 0. State objects are live and shared between
 * requests, so records and fixture parts are cloned before they go into an answer, and changes
 * come after every check has passed. The table at the end is what makes an operation known to its
 * importers.
 */
import crypto from 'crypto';
import {encodeClock, encodeSetup, encodeUnlock, toHex} from '../../src/platform/ble/sim_lock_protocol';
import type {EventLog, LockReport, Verdict} from './events';
import type {Fixture} from './fixture';
import {field, Inputs, parseIntText, Refusal, say, badRequest} from './inputs';
import {clone, isObject, Json, JsonObject} from './json';
import type {HotelState, StayState, UserState} from './state';

/**
 * The const assertion keeps the three literal names, so the Backend type and the key check on
 * SUCCESS_CODE follow from this one list.
 */
export const BACKENDS = ['hMQY', 'pMS', 'mOD'] as const;
export type Backend = (typeof BACKENDS)[number];

/** Success code of each backend. */
export const SUCCESS_CODE: Record<Backend, number> = {hMQY: 1, pMS: 1, mOD: 0};

/**
 * Travels as errorCode next to code 0, which is how a client tells an expired card from the other
 * answers with code 0.
 */
export const EXPIRED_CARD = 'HOT-HOT-0092';

/**
 * The result of an operation before it becomes a response. The verdict classifies the outcome
 * apart from the code, which cannot do so alone, since 0 means success for mOD and a refusal for
 * the others.
 */
export interface Answer {
  code: number;
  msg: string;
  data: Json;
  errorCode: string | null;
  verdict: Verdict;
}

/**
 * Everything an operation may touch during one request. The time arrives as nowMs instead of being
 * read from the clock, so all values of one answer rest on the same instant.
 */
export interface OpContext {
  state: HotelState;
  fixture: Fixture;
  events: EventLog;
  backend: Backend;
  method: string;
  /** The guest the token named; null where the operation needs none and none was sent. */
  user: UserState | null;
  inputs: Inputs;
  nowMs: number;
  /** True when a scenario expires the room card of this stay (consumes one use). */
  scenarioExpiresCard(roomOrderId: string): boolean;
}

export interface Operation {
  path: string;
  method: 'GET' | 'POST' | 'ANY';
  backend: Backend | 'any';
  /** required: 403 without a valid token; optional: a token that is sent must be valid; none: not looked at. */
  guest: 'required' | 'optional' | 'none';
  run(ctx: OpContext): Answer;
}

/**
 * Picks the success code by the backend that was asked, so one and the same operation can succeed
 * with 1 on hMQY and with 0 on mOD.
 */
function ok(ctx: OpContext, data: Json): Answer {
  return {code: SUCCESS_CODE[ctx.backend], msg: '成功', data, errorCode: null, verdict: 'ok'};
}

/**
 * Narrows the nullable user to a real one. Operations marked as requiring a guest still call it,
 * because the type of ctx.user allows null whatever the table entry says.
 */
function guest(ctx: OpContext): UserState {
  if (!ctx.user) {
    throw new Refusal(403, say('登录已失效，请重新登录', 'token missing'), 'token');
  }
  return ctx.user;
}

function notFound(zh: string, en: string): Refusal {
  return new Refusal(404, say(zh, en), 'refused');
}

function conflict(zh: string, en: string): Refusal {
  return new Refusal(409, say(zh, en), 'refused');
}

/** Identity checks answer code 0 with a message, which the module shows next to the input. */
function identityRefusal(zh: string, en: string): Answer {
  // Code 0 reads as a refusal only because the operations using this belong to hMQY, where success
  // is 1. It is returned, not thrown, so callers must return it before they change any state.
  return {code: 0, msg: say(zh, en), data: null, errorCode: 'IDENTITY-MISMATCH', verdict: 'refused'};
}

/**
 * Four random bytes give eight upper-case hex digits, so the prefix RK yields a key of ten
 * characters. Uniqueness is likely but not checked.
 */
function randomKey(prefix: string): string {
  return `${prefix}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
}

/**
 * Finds a stay among those of the current guest and confirms that the other identifiers in the
 * request belong to it. Both failures answer 404, so a caller learns from the code neither that a
 * stay exists for someone else nor which identifier was wrong.
 */
function stayFor(
  ctx: OpContext,
  roomOrderId: string,
  match: {channel?: number; hotelCode?: string; orderMainId?: string},
): StayState {
  const stay = ctx.state.findStay(guest(ctx), roomOrderId);
  if (!stay) {
    throw notFound('未找到该入住订单', `no stay ${JSON.stringify(roomOrderId)} for this guest`);
  }
  const r = stay.record;
  // A criterion left undefined is skipped, which lets each caller check just the identifiers it
  // received. A stay without an orderMainId is compared as the empty string, so it matches only an
  // empty orderId.
  const mismatch =
    (match.channel !== undefined && r.channel !== match.channel) ||
    (match.hotelCode !== undefined && r.hotelCode !== match.hotelCode) ||
    (match.orderMainId !== undefined && (r.orderMainId ?? '') !== match.orderMainId);
  if (mismatch) {
    throw notFound('订单信息不匹配', 'channel, hotelCode or orderId do not belong to this stay');
  }
  return stay;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Formats in the local time zone of the server process. getMonth counts from 0, hence the added 1;
 * January 5th, 09:03:07 gives a text ending in 01-05 09:03:07.
 */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`;
}

// Trips and the guest's account.

const tripOrder: Operation = {
  path: '/base/app/service_page/trip_order',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    // The value is not used; the call is there to refuse a request that lacks the parameter.
    ctx.inputs.text('token');
    const user = guest(ctx);
    return ok(ctx, {
      prompt: user.prompt,
      existOutsideOrder: user.existOutsideOrder,
      tripVOList: ctx.state.visibleStays(user).map(s => clone(s.record)),
    });
  },
};

const userAuthor: Operation = {
  path: '/user/user_info/user_author',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    ctx.inputs.text('token');
    const user = guest(ctx);
    // Has to be computed before the flag is set on the next line, or it would come out as 0 every
    // time. Authorising again is accepted and reports 0 revealed trips.
    const revealed = user.authorised ? 0 : user.outsideTrips.length;
    user.authorised = true;
    user.prompt = 0;
    user.existOutsideOrder = false;
    ctx.events.emit({kind: 'state', change: 'authorised', user: user.id, detail: {revealedTrips: revealed}});
    return ok(ctx, {authorised: true});
  },
};

const certification: Operation = {
  path: '/cms/magic/center/certification',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    ctx.inputs.text('token');
    return ok(ctx, {isCanUse: guest(ctx).isCanUse});
  },
};

const roomService: Operation = {
  path: '/hotel/roomService/listDeliveryAndServiceTypeV2',
  method: 'GET',
  backend: 'hMQY',
  guest: 'optional',
  run(ctx) {
    // Browsers drop bodies of GET requests, so the query carries the code as well.
    let code = ctx.inputs.query.get('hotelCode');
    const body = ctx.inputs.body();
    // An empty code in the query counts as absent, so the body is still consulted. A filled query
    // code wins and the body is then not compared with it.
    if (!code && isObject(body)) {
      code = field.textOrNull(body, 'hotelCode');
    }
    if (!code) {
      throw badRequest('酒店编码不能为空', 'hotelCode is empty in both the query and the body');
    }
    const hotel = ctx.fixture.hotels[code];
    if (!hotel) {
      throw notFound('未找到该酒店', `no hotel ${JSON.stringify(code)}`);
    }
    return ok(ctx, clone(hotel.roomService) as unknown as JsonObject);
  },
};

// Smart lock.

const unlockInstruction: Operation = {
  path: '/hotel/eroomcard/get_unlock_instruction',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    const channel = ctx.inputs.int('channel');
    const orderNo = ctx.inputs.text('orderNo');
    const hotelCode = ctx.inputs.text('hotelCode');
    const stay = stayFor(ctx, orderNo, {channel, hotelCode});
    // The scenario is asked only if the card is not expired already, so an expired stay uses up
    // none of the scenario's count. This check also precedes those for the lock and the status, so
    // an expired card is reported even where one of them would refuse.
    if (stay.unlock.cardExpired || ctx.scenarioExpiresCard(orderNo)) {
      // The group's servers report an expired card as code 0 with this errorCode.
      return {code: 0, msg: '您的房卡已过期，请续住', data: null, errorCode: EXPIRED_CARD, verdict: 'expiredCard'};
    }
    const lock = stay.lock;
    if (!lock) {
      throw notFound('该房间未安装智能门锁', 'the room of this stay has no smart lock');
    }
    if (stay.record.status !== 3) {
      throw conflict('订单未入住，暂无电子房卡', 'electronic room cards are issued to checked-in stays only');
    }
    // Lock commands work in whole seconds. With nowMs at 1700000000999 and a validity of 300
    // seconds, nowSec is 1700000000 and the command expires at 1700000300.
    const nowSec = Math.floor(ctx.nowMs / 1000);
    const validUntil = nowSec + stay.unlock.commandValidSeconds;
    const reportKey = randomKey('RK');
    // Remembered so that a later device report can be matched to a key that was really handed out.
    stay.issuedReportKeys.push(reportKey);
    // Keeps the newest 20 keys. With 21 in the list the first one is removed; with 20 or fewer the
    // count is 0 and nothing happens. A report using a dropped key is then marked as unknown.
    stay.issuedReportKeys.splice(0, Math.max(0, stay.issuedReportKeys.length - 20));
    // All instructions address the same lock, so the device id is taken from the enclosing scope.
    // Only the first one below, the text starting with HXQR, passes an openType other than 0.
    const instruction = (type: number, commandKey: string, commandInfo: string, openType = 0): JsonObject => ({
      commandKey,
      commandInfo,
      deviceId: lock.lockId,
      type,
      openType,
    });
    // The same reportKey appears twice in the fourth instruction, as its commandKey and inside the
    // encoded setup. Only this key is stored on the stay; the keys of the other three are random
    // and forgotten.
    return ok(ctx, {
      instructions: [
        instruction(1, randomKey('QR'), `HXQR|${stay.roomOrderId}|${lock.lockId}|${validUntil}|${randomKey('')}`, 1),
        instruction(2, randomKey('UL'), toHex(encodeUnlock(lock.lockId, validUntil))),
        instruction(3, randomKey('CL'), toHex(encodeClock(nowSec))),
        instruction(4, reportKey, toHex(encodeSetup(reportKey))),
      ],
      refreshTime: stay.unlock.refreshTime,
      lockMerchant: lock.maker,
      bluetoothName: lock.lockId,
    });
  },
};

const lockTiming: Operation = {
  path: '/hotel/eroomcard/lock_timing',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  // Hands out a fresh clock command alone, in the same shape as the third instruction of the
  // unlock answer. It asks for a lock but, unlike that operation, not for a valid card or a
  // checked-in stay.
  run(ctx) {
    const channel = ctx.inputs.int('channel');
    const stay = stayFor(ctx, ctx.inputs.text('orderNo'), {channel});
    if (!stay.lock) {
      throw notFound('该房间未安装智能门锁', 'the room of this stay has no smart lock');
    }
    const nowSec = Math.floor(ctx.nowMs / 1000);
    return ok(ctx, {
      commandKey: randomKey('CL'),
      commandInfo: toHex(encodeClock(nowSec)),
      deviceId: stay.lock.lockId,
      type: 3,
      openType: 0,
    });
  },
};

const reportDeviceInfo: Operation = {
  path: '/hotel/eroomcard/report_device_info',
  method: 'POST',
  backend: 'hMQY',
  guest: 'required',
  // Reads and checks the whole body before looking up the stay, so a malformed report gets 400
  // even when its order is unknown too. Each accepted report is stored and also emitted as an
  // event.
  run(ctx) {
    const body = ctx.inputs.bodyObject();
    const lockMerchant = field.text(body, 'lockMerchant');
    const commandKey = field.text(body, 'commandKey');
    const channel = field.int(body, 'channel');
    const orderNo = field.text(body, 'orderNo');
    const reportType = field.int(body, 'reportType');
    const result = field.textList(body, 'result');
    if (reportType !== 1 && reportType !== 2) {
      throw badRequest('上报类型错误', `reportType must be 1 (broadcast) or 2 (notification), found ${reportType}`);
    }
    if (result.length === 0) {
      throw badRequest('上报内容为空', 'result must hold at least one text');
    }
    const stay = stayFor(ctx, orderNo, {channel});
    // The last three flags record what is odd about a report without refusing it, so a tester can
    // see a wrong key or merchant. The hex test wants whole bytes: A1B2 passes, A1B and an empty
    // text do not. A stay without a lock never matches the merchant.
    const report: LockReport = {
      user: stay.user,
      roomOrderId: stay.roomOrderId,
      lockMerchant,
      commandKey,
      channel,
      reportType,
      result,
      commandKeyKnown: stay.issuedReportKeys.includes(commandKey),
      merchantMatches: stay.lock?.maker === lockMerchant,
      resultIsHex: result.every(r => /^([0-9A-Fa-f]{2})+$/.test(r)),
    };
    ctx.state.addReport(report);
    ctx.events.emit({kind: 'lockReport', report});
    return ok(ctx, null);
  },
};

// Data board of the lock test page.

const homeData: Operation = {
  path: '/main/dataBoardIndex/homeData',
  method: 'POST',
  backend: 'mOD',
  guest: 'none',
  run(ctx) {
    const body = ctx.inputs.bodyObject();
    // Compared strictly, so a missing type, another case or another board name is refused alike,
    // and the message shows what was found.
    if (body.type !== 'HOTEL') {
      throw badRequest('看板类型错误', `body key type must be "HOTEL", found ${JSON.stringify(body.type)}`);
    }
    const board = ctx.fixture.dataBoard;
    // A time fixed in the fixture takes precedence; otherwise the board shows the time of the
    // request, so it looks freshly updated.
    return ok(ctx, {
      bizData: board.bizData ?? dateTimeText(ctx.nowMs),
      homeDataDetailsVoList: clone(board.homeDataDetailsVoList),
      showFlag: board.showFlag,
    });
  },
};

// Identity confirmation of a stay.

const confirmUserInfo: Operation = {
  path: '/hotel/order_main/confirmUserInfo',
  method: 'POST',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    const body = ctx.inputs.bodyObject();
    const orderInfoNo = field.text(body, 'orderInfoNo');
    const typeName = field.textOrNull(body, 'guestIdCodeTypeName');
    const type = field.intOrNull(body, 'guestIdCodeType');
    const idCode = field.text(body, 'guestIdCode');
    const name = field.textOrNull(body, 'guestName');
    const stay = stayFor(ctx, orderInfoNo, {});
    const cert = stay.record.pmsCertificate;
    // The certificate is the marker for a pending confirmation. It is missing both for a stay that
    // never needed one and for a stay already confirmed, and both get 409.
    if (!isObject(cert)) {
      throw conflict('该订单无待确认的入住人信息', 'this stay has no identity waiting for confirmation');
    }
    // The stay holds the number in two parts: the certificate, visible in the trip answer, lacks
    // the last four characters, which are kept apart in identityLastFour. The guest must send the
    // joined text, compared exactly and with upper and lower case kept distinct.
    if (idCode !== `${cert.guestIdCode ?? ''}${stay.identityLastFour ?? ''}`) {
      return identityRefusal('证件号码后4位不正确', 'the last four characters do not match the ID number on record');
    }
    // Missing values on the record are treated as null, and so are missing fields in the request,
    // so a field that neither side holds counts as equal.
    if (
      name !== (cert.guestName ?? null) ||
      type !== (cert.guestIdCodeType ?? null) ||
      typeName !== (cert.guestIdCodeTypeName ?? null)
    ) {
      return identityRefusal('入住人信息与酒店登记不一致', 'name or document type differ from the hotel record');
    }
    // Removing the certificate is what completes the confirmation: the trip answer stops showing
    // it and a repeated request runs into the conflict above.
    delete stay.record.pmsCertificate;
    ctx.events.emit({
      kind: 'state',
      change: 'identityConfirmed',
      user: stay.user,
      detail: {roomOrderId: stay.roomOrderId},
    });
    return ok(ctx, {orderInfoNo, confirmed: true});
  },
};

// Member-rights vouchers.

const RESIDENT_ID = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9Xx]$/;

/**
 * Shared entry check for confirming and closing. An offer is open only while its status is offered
 * and the request names the current record code, so an offer can be settled once and an old code
 * cannot touch a newer offer.
 */
function openOffer(ctx: OpContext): {user: UserState; recordCode: string} {
  const user = guest(ctx);
  const recordCode = field.text(ctx.inputs.bodyObject(), 'recordCode');
  const m = user.memberRights;
  if (m.variant === 'none' || m.status !== 'offered' || recordCode !== m.recordCode) {
    throw conflict('权益推荐已失效，请刷新后重试', 'no open recommendation with this recordCode');
  }
  return {user, recordCode};
}

const queryVouchers: Operation = {
  path: '/cms/voucher/queryOrderRecommendVoucherList',
  method: 'POST',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    ctx.inputs.bodyObject();
    const m = guest(ctx).memberRights;
    // No offer, a confirmed one and a closed one look the same to the client: an empty list and no
    // record code.
    if (m.variant === 'none' || m.status !== 'offered') {
      return ok(ctx, {needRealName: false, itemList: []});
    }
    const data: JsonObject = {
      recordCode: m.recordCode,
      needRealName: m.variant !== 'noRealName',
      itemList: clone(m.itemList),
    };
    // The identity goes out without its last four characters; they are left out of the answer
    // because they are what the guest has to supply.
    if (m.variant === 'heldIdentity' && m.heldIdentity) {
      data.pmsGuestRealNameInfo = {
        guestIdCode: m.heldIdentity.guestIdCode,
        guestName: m.heldIdentity.guestName,
        guestIdCodeType: m.heldIdentity.guestIdCodeType,
      };
    }
    return ok(ctx, data);
  },
};

const confirmVoucher: Operation = {
  path: '/cms/voucher/confirmOrderRecommendVoucher',
  method: 'POST',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    // Runs first, so a stale record code is reported as a conflict before any identity field is
    // read.
    const {user, recordCode} = openOffer(ctx);
    const body = ctx.inputs.bodyObject();
    const m = user.memberRights;
    // An offer that needs no real name skips the whole block and is confirmed by its record code
    // alone; identity fields sent with it are ignored.
    if (m.variant !== 'noRealName') {
      const pmsRealName = field.bool(body, 'pmsRealName');
      const idCode = field.text(body, 'guestIdCode');
      const name = field.textOrNull(body, 'guestName');
      const type = field.intOrNull(body, 'guestIdCodeType');
      // Both conditions are needed: an offer of the held variant that has no identity stored falls
      // through to the branch that asks for a complete one.
      if (m.variant === 'heldIdentity' && m.heldIdentity) {
        const held = m.heldIdentity;
        if (!pmsRealName) {
          throw badRequest('需使用酒店登记的证件信息确认', 'pmsRealName must be true for a held identity');
        }
        // Joins the shown part and the secret part, as the identity check of a stay does. For the
        // shown part 99999919851122 and the ending 567X only 99999919851122567X passes; a
        // lower-case x is refused here.
        if (idCode !== held.guestIdCode + held.lastFour) {
          return identityRefusal(
            '证件号码后4位不正确',
            'the last four characters do not match the ID number on record',
          );
        }
        if (name !== held.guestName || type !== held.guestIdCodeType) {
          return identityRefusal('入住人信息与酒店登记不一致', 'name or document type differ from the hotel record');
        }
      } else {
        if (pmsRealName) {
          throw badRequest('需填写完整的证件信息', 'pmsRealName must be false when no identity is held');
        }
        if (type !== 1) {
          return identityRefusal('仅支持中国居民身份证', 'guestIdCodeType must be 1 (resident ID card)');
        }
        if (!RESIDENT_ID.test(idCode)) {
          return identityRefusal('证件号码格式不正确', 'guestIdCode is not an 18-character resident ID number');
        }
        // The lower limit applies to the trimmed name and the upper one to the name as sent, so
        // one character padded with spaces is refused, and spaces count towards the 20.
        if (name === null || name.trim().length < 2 || name.length > 20) {
          return identityRefusal('请填写正确的姓名', 'guestName must hold 2 to 20 characters');
        }
      }
    }
    // Reached only when no check has refused. From here on openOffer rejects the record code and
    // the query answers an empty list.
    m.status = 'confirmed';
    ctx.events.emit({
      kind: 'state',
      change: 'voucherConfirmed',
      user: user.id,
      detail: {recordCode, variant: m.variant},
    });
    return ok(ctx, {recordCode, status: 'confirmed'});
  },
};

const closeVoucher: Operation = {
  path: '/cms/voucher/closeOrderRecommendVoucher',
  method: 'POST',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    const {user, recordCode} = openOffer(ctx);
    // Closing asks for no identity, whatever the variant; an open record code is enough.
    user.memberRights.status = 'closed';
    ctx.events.emit({kind: 'state', change: 'voucherClosed', user: user.id, detail: {recordCode}});
    return ok(ctx, {recordCode, status: 'closed'});
  },
};

// Complaints.

type Complaint = NonNullable<StayState['complaint']>;

/**
 * The search covers only the current guest's complaints, so the id of another guest's complaint
 * gets the same 404 as an unknown one. The second condition also narrows the type for the return
 * value.
 */
function complaintOf(ctx: OpContext, opinionId: string): {stay: StayState; complaint: Complaint} {
  const stay = ctx.state.findComplaint(guest(ctx), opinionId);
  if (!stay || !stay.complaint) {
    throw notFound('未找到该反馈', `no complaint ${JSON.stringify(opinionId)} for this guest`);
  }
  return {stay, complaint: stay.complaint};
}

const pageInfoLog: Operation = {
  path: '/content/opinion/pageInfoLog',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    ctx.inputs.text('token');
    return ok(ctx, clone(complaintOf(ctx, ctx.inputs.text('opinionId')).complaint.detail));
  },
};

const editInfoSatis: Operation = {
  path: '/content/opinion/editInfoSatis',
  method: 'POST',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    // The values may come in the query, the body or both; both must then agree.
    const fromBody = ctx.inputs.body() === undefined ? {} : ctx.inputs.bodyObject();
    // Reads one key from both places with a reader for each, so the two values are compared after
    // conversion. A query of 3 and a body of 3 agree; 1 and 2 are refused with 400, as is a key
    // found in neither.
    const pick = <T>(key: string, fromQuery: (text: string) => T, readBody: (o: JsonObject, k: string) => T): T => {
      const q = ctx.inputs.has(key) ? fromQuery(ctx.inputs.text(key)) : undefined;
      const b = key in fromBody ? readBody(fromBody, key) : undefined;
      if (q === undefined && b === undefined) {
        throw badRequest(`缺少参数 ${key}`, `${key} is missing from both the query and the body`);
      }
      if (q !== undefined && b !== undefined && q !== b) {
        throw badRequest('查询参数与请求体不一致', `${key} differs between the query and the body`);
      }
      // An empty text from the body is kept, since only null and undefined fall through to the
      // query. At least one side is defined at this point.
      return (b ?? q) as T;
    };
    const opinionId = pick('opinionId', t => t, field.text);
    const code = pick('satisfactionState', t => parseIntText(t, 'satisfactionState', 'query parameter'), field.int);
    if (code !== 1 && code !== 2 && code !== 3) {
      throw badRequest('评价结果无效', `satisfactionState must be 1, 2 or 3, found ${code}`);
    }
    const {stay, complaint} = complaintOf(ctx, opinionId);
    // A reference into the stored complaint, not a copy, so the assignment to it below shows in
    // later answers of the complaint card.
    const info = complaint.suggestion.hxjOpinionInfoVO as JsonObject;
    // Either marker blocks a second rating: the one set by this operation, or a flag that was
    // already set in the complaint's data.
    if (complaint.rating !== null || info.isSatisfactionState === 1) {
      throw conflict('您已评价，请勿重复提交', 'this complaint has been rated already');
    }
    // The rating is held in three places that must change together: the value itself, the flag in
    // the card and the flag in the detail, each served by a different operation.
    complaint.rating = code;
    info.isSatisfactionState = 1;
    complaint.detail.isSatisfactionState = 1;
    ctx.events.emit({kind: 'state', change: 'rated', user: stay.user, detail: {opinionId, satisfactionState: code}});
    return ok(ctx, null);
  },
};

const orderOpinionInfo: Operation = {
  path: '/content/opinion/getOrderOpinionInfo',
  method: 'GET',
  backend: 'hMQY',
  guest: 'required',
  run(ctx) {
    const orderMainId = ctx.inputs.text('orderId');
    const roomOrderId = ctx.inputs.text('roomOrderId');
    const channel = ctx.inputs.int('channel');
    const hotelCode = ctx.inputs.text('hotelCode');
    // All three identifiers are checked against the stay, so a card is never shown for a stay when
    // the order, hotel or channel sent with it does not fit.
    const stay = stayFor(ctx, roomOrderId, {channel, hotelCode, orderMainId});
    // Having no complaint is a normal state, answered with success and a progress flag of 0
    // instead of a 404.
    return ok(ctx, stay.complaint ? clone(stay.complaint.suggestion) : {isShowProgress: 0});
  },
};

// Points mall.

function positive(ctx: OpContext, key: string, fallback: number): number {
  if (!ctx.inputs.has(key)) {
    return fallback;
  }
  const n = ctx.inputs.int(key);
  if (n < 1) {
    throw badRequest(`参数 ${key} 应为正整数`, `${key} must be at least 1`);
  }
  return n;
}

const goodsTypes: Operation = {
  path: '/cms/magic_goods/query_goods_type',
  method: 'GET',
  backend: 'hMQY',
  guest: 'optional',
  run(ctx) {
    const pageNum = positive(ctx, 'pageNum', 1);
    const pageSize = positive(ctx, 'pageSize', 10);
    // Pages count from 1. Page 3 of size 2 starts at index 4 and takes indexes 4 and 5. A page
    // beyond the end yields an empty list with the success code, because slice does not fail
    // there.
    const start = (pageNum - 1) * pageSize;
    return ok(ctx, clone(ctx.fixture.mall.goodsTypes.slice(start, start + pageSize)));
  },
};

const goods: Operation = {
  path: '/cms/magic_goods/query_more',
  method: 'GET',
  backend: 'hMQY',
  guest: 'optional',
  run(ctx) {
    // Must be present but may be empty, as anonymous visitors can browse the mall. The value is
    // not used here.
    ctx.inputs.text('token');
    const type = ctx.inputs.text('goodsType');
    const brands: JsonObject[] = [];
    for (const brand of ctx.fixture.mall.brands) {
      // The brand fields are written after the copied item, so they replace whatever brand data
      // the item has of its own and each item agrees with the brand that lists it.
      const items = ((brand.magicGoodsVOList ?? []) as JsonObject[])
        .filter(g => type === '' || g.goodsTypeId === type)
        .map(g => ({
          ...clone(g),
          brandId: brand.brandId,
          brandName: brand.brandName ?? null,
          brandImg: brand.brandImg ?? null,
        }));
      // "全部" lists every brand, a brand without goods included; a type lists the brands that have some.
      if (type === '' || items.length > 0) {
        // The filtered items have to come after the copied brand, or the brand's own full list
        // would overwrite them.
        brands.push({...clone(brand), magicGoodsVOList: items});
      }
    }
    return ok(ctx, brands);
  },
};

/** Answers with what arrived; lets a tester see each backend's success code through the pipeline. */
const echo: Operation = {
  path: '/harness/echo',
  method: 'ANY',
  backend: 'any',
  guest: 'optional',
  run(ctx) {
    // An absent body and an anonymous caller are both shown as null, so the answer has the same
    // keys for every request.
    return ok(ctx, {
      backend: ctx.backend,
      method: ctx.method,
      query: Object.fromEntries(ctx.inputs.query),
      body: (ctx.inputs.body() ?? null) as Json,
      user: ctx.user?.id ?? null,
    });
  },
};

/**
 * An operation defined above but left out of this list is not offered to anything that reads the
 * table. The paths are distinct, so a path alone identifies one entry.
 */
export const OPERATIONS: Operation[] = [
  tripOrder,
  userAuthor,
  certification,
  roomService,
  unlockInstruction,
  lockTiming,
  reportDeviceInfo,
  homeData,
  confirmUserInfo,
  queryVouchers,
  confirmVoucher,
  closeVoucher,
  pageInfoLog,
  editInfoSatis,
  orderOpinionInfo,
  goodsTypes,
  goods,
  echo,
];

export const OPERATION_PATHS = OPERATIONS.map(o => o.path);
