import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {isTransportFailure} from '../../base/api/dio_util';
import {ResponType, type ResponseModel} from '../../base/components/response_model';
import {isJsonObject} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';
import {secretIo} from './secret_io';

const TAG = 'LockReportQueue';

export const REPORT_PATH = '/hotel/eroomcard/report_device_info';

/** Secret-store entry of the unsent lock reports. */
export const LOCK_REPORTS_ENTRY = 'lockReports';

const QUEUE_VERSION = 1;
/** Reports kept at most; the oldest goes first. */
export const MAX_QUEUED_REPORTS = 100;
/** A report older than this is dropped unsent. */
export const MAX_REPORT_AGE_MS = 72 * 3_600_000;
/** A report time this far ahead of the phone's clock means the clock went back: the report is dropped. */
const CLOCK_SLACK_MS = 5 * 60_000;

/** The body of "/hotel/eroomcard/report_device_info": six keys, in this order. */
export interface ReportBody {
  lockMerchant: string;
  commandKey: string;
  channel: number | null;
  orderNo: string | null;
  reportType: number;
  result: string[];
}

interface QueuedReport {
  id: number;
  queuedAt: number;
  body: ReportBody;
}

/** The body with its keys in the server's order. */
export function reportBody(
  lockMerchant: string,
  commandKey: string,
  channel: number | null | undefined,
  orderNo: string | null | undefined,
  reportType: number,
  result: readonly string[],
): ReportBody {
  return {
    lockMerchant,
    commandKey,
    channel: channel ?? null,
    orderNo: orderNo ?? null,
    reportType,
    result: [...result],
  };
}

function readBody(raw: unknown): ReportBody | undefined {
  if (!isJsonObject(raw)) {
    return undefined;
  }
  const {lockMerchant, commandKey, channel, orderNo, reportType, result} = raw;
  const ok =
    typeof lockMerchant === 'string' &&
    typeof commandKey === 'string' &&
    (channel === null || (typeof channel === 'number' && Number.isInteger(channel))) &&
    (orderNo === null || typeof orderNo === 'string') &&
    typeof reportType === 'number' &&
    Number.isInteger(reportType) &&
    Array.isArray(result) &&
    result.every(r => typeof r === 'string');
  return ok ? reportBody(lockMerchant, commandKey, channel, orderNo, reportType, result) : undefined;
}

/** Reads the stored queue; never throws. Undefined when it is not a queue of this owner's kind. */
export function readQueueDocument(
  text: string,
): {owner: string; reports: {queuedAt: number; body: ReportBody}[]} | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    !isJsonObject(raw) ||
    raw.version !== QUEUE_VERSION ||
    typeof raw.owner !== 'string' ||
    !Array.isArray(raw.reports)
  ) {
    return undefined;
  }
  const reports: {queuedAt: number; body: ReportBody}[] = [];
  for (const entry of raw.reports) {
    const queuedAt = isJsonObject(entry) ? entry.queuedAt : undefined;
    const body = isJsonObject(entry) ? readBody(entry.body) : undefined;
    if (typeof queuedAt !== 'number' || !Number.isSafeInteger(queuedAt) || !body) {
      return undefined;
    }
    reports.push({queuedAt, body});
  }
  return reports.length <= MAX_QUEUED_REPORTS ? {owner: raw.owner, reports} : undefined;
}

type Outcome = 'sent' | 'refused' | 'no answer';

function outcomeOf(res: ResponseModel): Outcome {
  if (res.type === ResponType.ResponTypeSucess && res.code === 1) {
    return 'sent';
  }
  // Not answered, or an answer nobody could read (a portal page, a cut-off body): try again later.
  return isTransportFailure(res) || res.unreadable === true ? 'no answer' : 'refused';
}

/**
 * The lock's replies on their way to the server. Each is kept (in the
 * secret store once the guest is known) before it is sent and removed when
 * the server took it, so a reply the phone got offline still arrives: at
 * least once, since an answer lost on the way back makes it go again.
 */
export class LockReportQueue {
  private reports: QueuedReport[] = [];
  private owner: string | undefined;
  private nextId = 1;
  private running: Promise<void> | undefined;
  /** Bumped by a wipe: a send that was under way then changes nothing. */
  private generation = 0;

  /** Reports waiting, oldest first. */
  get waiting(): readonly ReportBody[] {
    return this.reports.map(r => r.body);
  }

  /** Takes the stored queue of the guest `owner` (already checked to be theirs), and keeps later changes. */
  adopt(owner: string, stored: {queuedAt: number; body: ReportBody}[]): void {
    this.owner = owner;
    const kept = stored.map(r => ({id: this.nextId++, queuedAt: r.queuedAt, body: r.body}));
    this.reports = [...kept, ...this.reports];
    this.trim(Date.now());
    this.persist();
  }

  /** Everything goes, in memory and in the store. */
  wipe(): void {
    this.generation += 1;
    this.reports = [];
    this.owner = undefined;
    this.running = undefined;
    secretIo('removing the lock reports', store => store.remove(LOCK_REPORTS_ENTRY));
  }

  /** Keeps the report, then sends what waits; resolves when this round of sending has ended. */
  async submit(body: ReportBody): Promise<void> {
    this.reports.push({id: this.nextId++, queuedAt: Date.now(), body});
    this.trim(Date.now());
    await this.persist();
    await this.send();
  }

  /**
   * Sends what waits, oldest first and one at a time, until the queue is
   * empty or a report gets no answer. A round already under way takes in
   * what is added meanwhile.
   */
  send(): Promise<void> {
    if (this.running) {
      return this.running;
    }
    if (this.reports.length === 0) {
      return Promise.resolve();
    }
    const generation = this.generation;
    const round = this.round(generation).finally(() => {
      if (this.running === round) {
        this.running = undefined;
      }
    });
    this.running = round;
    return round;
  }

  private async round(generation: number): Promise<void> {
    this.trim(Date.now());
    while (this.generation === generation && this.reports.length > 0) {
      const report = this.reports[0];
      // Signed when sent: the pipeline makes the headers of this very request.
      const res = await HttpBaseApi(REPORT_PATH, DioMethod.post, {data: report.body});
      if (this.generation !== generation) {
        return;
      }
      const outcome = outcomeOf(res);
      if (outcome === 'no answer') {
        LogUtil.w(`lock report kept for later (${this.reports.length} waiting)`, {tag: TAG});
        return;
      }
      if (outcome === 'refused') {
        LogUtil.e('_reportBleInfo(), 上报Ble信息 失败~~~');
      }
      this.reports = this.reports.filter(r => r.id !== report.id);
      await this.persist();
    }
  }

  /** Drops what is too old or too many, with the count in the log. */
  private trim(now: number): void {
    const before = this.reports.length;
    this.reports = this.reports.filter(
      r => now - r.queuedAt <= MAX_REPORT_AGE_MS && r.queuedAt - now <= CLOCK_SLACK_MS,
    );
    const stale = before - this.reports.length;
    if (stale > 0) {
      LogUtil.w(`${stale} lock report(s) older than 72 h dropped unsent`, {tag: TAG});
    }
    const over = this.reports.length - MAX_QUEUED_REPORTS;
    if (over > 0) {
      this.reports = this.reports.slice(over);
      LogUtil.w(`${over} oldest lock report(s) dropped unsent: more than ${MAX_QUEUED_REPORTS} waiting`, {tag: TAG});
    }
  }

  /** Writes the queue when the guest is known; before that it lives in memory only. */
  private persist(): Promise<void> {
    const owner = this.owner;
    if (owner === undefined) {
      return Promise.resolve();
    }
    const reports = this.reports.map(r => ({queuedAt: r.queuedAt, body: r.body}));
    const write = secretIo('keeping the lock reports', store =>
      reports.length === 0
        ? store.remove(LOCK_REPORTS_ENTRY)
        : store.set(LOCK_REPORTS_ENTRY, JSON.stringify({version: QUEUE_VERSION, owner, reports})),
    );
    // A failed write leaves the queue in memory; the failure is logged by the chain.
    return write.catch(() => undefined);
  }
}

/** The module's one queue of lock reports. */
export const lockReports = madeOnFirstUse(() => new LockReportQueue());

/** The main backend answered: whatever waited for the network goes now. */
export function lockReportsNetworkBack(): void {
  const queue = lockReports();
  if (queue.waiting.length > 0) {
    queue.send().catch(e => LogUtil.e(`lock reports: ${String(e)}`, {tag: TAG}));
  }
}
