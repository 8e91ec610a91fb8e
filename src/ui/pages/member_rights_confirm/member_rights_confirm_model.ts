import {HttpBaseApi} from '../../../base/api/dio_base';
import {DioMethod} from '../../../base/api/dio_method';
import {ResponType, type ResponseModel} from '../../../base/components/response_model';
import {defineRecord, flag, integer, isJsonObject, JsonTypeError, listOf, text} from '../../../base/utils/json_record';
import {LogUtil} from '../../../base/utils/log_util';
import {errorText} from '../../../base/utils/error_text';

const TAG = 'MemberRightsConfirmModel';

/**
 * One recommended voucher. The server's items also carry "magicTypeName",
 * which nothing reads, so its type does not decide whether an offer is shown.
 */
export const MemberRightsItemVoSchema = defineRecord('MemberRightsItemVo', {
  icon: text,
  voucherTemplateName: text,
});
export type MemberRightsItemVo = ReturnType<typeof MemberRightsItemVoSchema.fromJson>;

/** The identity the hotel's property-management system holds for the guest. */
export const PmsGuestRealNameInfoSchema = defineRecord('PmsGuestRealNameInfo', {
  /** The held part of the ID number; the guest types the last four characters. */
  guestIdCode: text,
  guestName: text,
  /** ID document kind, sent back unchanged. */
  guestIdCodeType: integer,
});
export type PmsGuestRealNameInfo = ReturnType<typeof PmsGuestRealNameInfoSchema.fromJson>;

export const OrderRecommendVoucherSchema = defineRecord('OrderRecommendVoucher', {
  recordCode: text,
  needRealName: flag,
  pmsGuestRealNameInfo: PmsGuestRealNameInfoSchema,
  // Null entries are dropped rather than costing the guest the whole offer.
  itemList: listOf(MemberRightsItemVoSchema, {nullable: true}),
});

export type QuerySuccess = (
  recordCode: string | undefined,
  items: MemberRightsItemVo[],
  needRealName: boolean,
  pmsGuestRealNameInfo: PmsGuestRealNameInfo | undefined,
) => void;

const QUERY_PATH = '/cms/voucher/queryOrderRecommendVoucherList';
const CONFIRM_PATH = '/cms/voucher/confirmOrderRecommendVoucher';
const CLOSE_PATH = '/cms/voucher/closeOrderRecommendVoucher';

/**
 * Success is code 200 or 1 on an envelope the pipeline accepted: a bare
 * error envelope can carry code 1 too (an HTTP status of 201 to 299).
 */
function succeeded(res: ResponseModel): boolean {
  return res.type === ResponType.ResponTypeSucess && (res.code === 200 || res.code === 1);
}

/** The envelope's message as text; none when it carries nothing to show. */
function messageOf(res: ResponseModel): string | undefined {
  const msg = res.msg;
  if (typeof msg === 'string') {
    return msg.trim() === '' ? undefined : msg;
  }
  if (typeof msg === 'number' || typeof msg === 'boolean') {
    return String(msg);
  }
  return undefined;
}

/** Hands a refusal's message to `onFailure`; a refusal without one is passed over. */
function passOnRefusal(res: ResponseModel, onFailure: (msg: string) => void): void {
  const msg = messageOf(res);
  if (msg !== undefined) {
    onFailure(msg);
  }
}

/**
 * Posts `body` and answers through the callbacks: `onSuccess`, or
 * `onFailure` with the server's message when it has one. A failed call is
 * logged; none rejects. Resolves to whether the server accepted.
 */
async function post(
  path: string,
  operation: string,
  // The body may hold the guest's name and ID number: it never goes into a log line.
  body: Record<string, unknown>,
  onSuccess: () => void,
  onFailure: (msg: string) => void,
): Promise<boolean> {
  let success = false;
  try {
    const res = await HttpBaseApi(path, DioMethod.post, {data: body});
    success = succeeded(res);
    if (success) {
      onSuccess();
    } else {
      passOnRefusal(res, onFailure);
    }
  } catch (e) {
    LogUtil.e(`${operation}() failed: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
  }
  return success;
}

/** The member-rights server operations. Every one resolves; none rejects. */
export class MemberRightsConfirmModel {
  /** Asks whether a voucher recommendation waits for the guest; `onSuccess` only for a non-empty list. */
  async queryOrderRecommendVoucherList(
    onSuccess: QuerySuccess,
    onFailure: (msg: string) => void,
    onDone: () => void,
  ): Promise<void> {
    try {
      const res = await HttpBaseApi(QUERY_PATH, DioMethod.post, {data: {}});
      if (!succeeded(res)) {
        passOnRefusal(res, onFailure);
        return;
      }
      if (res.data === null || res.data === undefined) {
        return;
      }
      if (!isJsonObject(res.data)) {
        LogUtil.e(`queryOrderRecommendVoucherList(): data is not an object, nothing offered`, {tag: TAG});
        return;
      }
      let answer: ReturnType<typeof OrderRecommendVoucherSchema.fromJson>;
      try {
        answer = OrderRecommendVoucherSchema.fromJson(res.data, 'queryOrderRecommendVoucherList.data');
      } catch (e) {
        if (e instanceof JsonTypeError) {
          LogUtil.e(`queryOrderRecommendVoucherList(): unreadable answer, nothing offered: ${e.message}`, {tag: TAG});
          return;
        }
        throw e;
      }
      const items = (answer.itemList ?? []).filter((item): item is MemberRightsItemVo => item !== null);
      if (items.length > 0) {
        onSuccess(answer.recordCode, items, answer.needRealName ?? false, answer.pmsGuestRealNameInfo);
      }
    } catch (e) {
      LogUtil.e(`queryOrderRecommendVoucherList() failed: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
    } finally {
      onDone();
    }
  }

  /** Confirms a recommendation that needs no identity check. */
  confirmOrderRecommendVoucher(
    recordCode: string | undefined,
    onSuccess: () => void,
    onFailure: (msg: string) => void,
    onDone: (success: boolean) => void,
  ): Promise<void> {
    return this._confirm(
      'confirmOrderRecommendVoucher',
      {recordCode: recordCode ?? null},
      onSuccess,
      onFailure,
      onDone,
    );
  }

  /** Confirms with the name and full resident ID number the guest typed. */
  confirmOrderRecommendVoucherForRealName(
    guestName: string | undefined,
    guestIdCode: string | undefined,
    recordCode: string | undefined,
    onSuccess: () => void,
    onFailure: (msg: string) => void,
    onDone: (success: boolean) => void,
  ): Promise<void> {
    const body = {
      recordCode: recordCode ?? null,
      pmsRealName: false,
      guestIdCode: guestIdCode ?? null,
      guestName: guestName ?? null,
      guestIdCodeType: 1,
    };
    return this._confirm('confirmOrderRecommendVoucherForRealName', body, onSuccess, onFailure, onDone);
  }

  /** Confirms with the identity the hotel holds, completed by the four characters the guest typed. */
  confirmOrderRecommendVoucherForPmsRealName(
    info: PmsGuestRealNameInfo | undefined,
    lastFour: string | undefined,
    recordCode: string | undefined,
    onSuccess: () => void,
    onFailure: (msg: string) => void,
    onDone: (success: boolean) => void,
  ): Promise<void> {
    const body = {
      recordCode: recordCode ?? null,
      pmsRealName: true,
      guestIdCode: `${info?.guestIdCode ?? ''}${lastFour ?? ''}`,
      guestName: info?.guestName ?? null,
      guestIdCodeType: info?.guestIdCodeType ?? null,
    };
    return this._confirm('confirmOrderRecommendVoucherForPmsRealName', body, onSuccess, onFailure, onDone);
  }

  /** Tells the server the guest declined the vouchers. */
  async closeOrderRecommendVoucher(
    recordCode: string | undefined,
    onSuccess: () => void,
    onFailure: (msg: string) => void,
  ): Promise<void> {
    await post(CLOSE_PATH, 'closeOrderRecommendVoucher', {recordCode: recordCode ?? null}, onSuccess, onFailure);
  }

  private async _confirm(
    operation: string,
    body: Record<string, unknown>,
    onSuccess: () => void,
    onFailure: (msg: string) => void,
    onDone: (success: boolean) => void,
  ): Promise<void> {
    onDone(await post(CONFIRM_PATH, operation, body, onSuccess, onFailure));
  }
}
