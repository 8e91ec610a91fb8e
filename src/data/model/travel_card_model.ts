import {HttpAPIMixin} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {defineRecord, integer, listOf, text, type JsonObject} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';
import {lockReports, reportBody} from '../offline/lock_report_queue';

/** One server-issued lock instruction; every field may be absent. */
export const InstructionSchema = defineRecord('Instruction', {
  commandKey: text,
  /** Types 2–4: bytes for the lock as hexadecimal digits. Type 1: the room code for the QR code. */
  commandInfo: text,
  deviceId: text,
  type: integer,
  openType: integer,
});
export type Instruction = ReturnType<typeof InstructionSchema.fromJson>;

/** Roles carried in `Instruction.type`. */
export const InstructionType = {
  /** Room code shown as a QR code. */
  qrCode: 1,
  /** BLE unlock command. */
  unlock: 2,
  /** Clock-setting command written right after connecting. */
  clock: 3,
  /** Second set-up command; its `commandKey` is the report key. */
  setup: 4,
} as const;

/** Report kinds of "/hotel/eroomcard/report_device_info". */
export const ReportType = {
  /** Advertisement data of nearby "FG" locks, after a scan that found nothing. */
  broadcast: 1,
  /** One notification of the connected lock. */
  notification: 2,
} as const;

export const TravelCardSchema = defineRecord('TravelCardModel', {
  instructions: listOf(InstructionSchema, {nullable: true}),
  refreshTime: text,
  lockMerchant: text,
  bluetoothName: text,
});

const SUCCESS = 1;

/**
 * The answer of the instruction fetch, and the object the three lock calls
 * are made on (use a fresh one per call). A server that refuses never makes
 * these calls throw; an answer whose JSON types are wrong does
 * (`JsonTypeError`), and the caller's step ends there.
 */
export class TravelCardModel extends HttpAPIMixin(Object) {
  /** Never null once read; elements may be null. */
  instructions: (Instruction | null)[] = [];
  /** Refresh interval in whole seconds, as decimal digits. */
  refreshTime: string | null = null;
  /** "福瑞狗", "爱迪尔" or "杨格". */
  lockMerchant: string | null = null;
  /** The lock identifier as the server knows it. */
  bluetoothName: string | null = null;
  /** Not read from the data: the envelope's `errorCode` of a failed fetch. */
  errorCode: string | null = null;
  /** Not read from the data: the answer could not be read at all (the pipeline logged it). */
  unreadable = false;
  /** Not read from the data: the server answered with code 1 (this is its answer, not a failure's stand-in). */
  received = false;

  /** Reads the envelope's `data`; throws `JsonTypeError` on a wrong type. */
  static fromJson(json: unknown): TravelCardModel {
    const read = TravelCardSchema.fromJson(json, 'get_unlock_instruction.data');
    const model = new TravelCardModel();
    model.instructions = read.instructions ?? [];
    model.refreshTime = read.refreshTime ?? null;
    model.lockMerchant = read.lockMerchant ?? null;
    model.bluetoothName = read.bluetoothName ?? null;
    return model;
  }

  /** Only "instructions" and "refreshTime" are written back. */
  toJson(): JsonObject {
    return {
      instructions: this.instructions.map(i => (i === null ? null : InstructionSchema.toJson(i))),
      refreshTime: this.refreshTime,
    };
  }

  /** The stay's unlock instructions; a failed fetch gives an empty list and the envelope's `errorCode`. */
  async openRoomCard(channel: string, orderNo: string, hotelCode: string): Promise<TravelCardModel> {
    const res = await this.HttpBaseApi('/hotel/eroomcard/get_unlock_instruction', DioMethod.get, {
      params: {channel, orderNo, hotelCode},
    });
    if (res.code === SUCCESS) {
      const model = TravelCardModel.fromJson(res.data);
      model.received = true;
      return model;
    }
    const failed = new TravelCardModel();
    failed.refreshTime = '';
    failed.errorCode = res.errorCode ?? null;
    failed.unreadable = res.unreadable ?? false;
    return failed;
  }

  /** A clock-setting command for a "福瑞狗" lock, or nothing when the server has none. */
  async requestBleClockInfo(
    channel: number | null | undefined,
    orderNo: string | null | undefined,
  ): Promise<Instruction | undefined> {
    const res = await this.HttpBaseApi('/hotel/eroomcard/lock_timing', DioMethod.get, {
      params: {channel: channel ?? null, orderNo: orderNo ?? null},
    });
    if (res.code !== SUCCESS) {
      return undefined;
    }
    return InstructionSchema.fromJson(res.data, 'lock_timing.data');
  }

  /**
   * Reports what the phone saw; a refusal is only logged. A lock's reply
   * (type 2) is kept until the server took it, so none is lost offline.
   */
  async reportBleInfo(
    lockMerchant: string,
    commandKey: string,
    channel: number | null | undefined,
    orderNo: string | null | undefined,
    reportType: number,
    result: readonly string[],
  ): Promise<void> {
    const body = reportBody(lockMerchant, commandKey, channel, orderNo, reportType, result);
    if (reportType === ReportType.notification) {
      return lockReports().submit(body);
    }
    const res = await this.HttpBaseApi('/hotel/eroomcard/report_device_info', DioMethod.post, {data: body});
    if (res.code !== SUCCESS) {
      LogUtil.e('_reportBleInfo(), 上报Ble信息 失败~~~');
    }
  }
}
