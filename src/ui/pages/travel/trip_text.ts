import dayjs, {type Dayjs} from 'dayjs';
import {LogUtil} from '../../../base/utils/log_util';
import {HotelOrderStatus, hasStatus, type TripVoList} from '../../../data/model/trip_model';
import {logValue} from '../../../base/utils/log_value';

/** A trip's order state as the panels group it. */
export type TripStage = 'waiting' | 'staying' | 'left';

export function tripStage(trip: TripVoList | undefined): TripStage | undefined {
  if (hasStatus(trip, HotelOrderStatus.waitCheckedIn) || hasStatus(trip, HotelOrderStatus.waitCheckedIn2)) {
    return 'waiting';
  }
  if (hasStatus(trip, HotelOrderStatus.checkedIn)) {
    return 'staying';
  }
  if (hasStatus(trip, HotelOrderStatus.checkedOut)) {
    return 'left';
  }
  return undefined;
}

const STAGE_TEXT: Record<TripStage, string> = {waiting: '待入住', staying: '入住中', left: '已离店'};

/** "待入住", "入住中", "已离店", or "" for a status that matches no state. */
export function stageText(trip: TripVoList | undefined): string {
  const stage = tripStage(trip);
  return stage ? STAGE_TEXT[stage] : '';
}

/** Start of the day the module falls back to for a missing date. */
export const NO_DATE = '1970-01-01';
/** The check-out time assumed when the trip has no "endTime". */
export const NO_CHECK_OUT = '1970-01-01 12:00:00';

/**
 * A trip's "startTime" or "endTime" ("2026-12-20" or "2026-12-20 14:00:00"),
 * local time. A missing value reads as `fallback`; one that is not a date
 * is logged and reads as `fallback` too, so the card still shows.
 */
export function tripTime(value: string | undefined, fallback: string): Dayjs {
  if (value === undefined) {
    return dayjs(fallback);
  }
  const parsed = dayjs(value);
  if (!parsed.isValid()) {
    LogUtil.w(`trip time ${logValue(value)} is not a date; shown as ${fallback}`, {tag: 'TripText'});
    return dayjs(fallback);
  }
  return parsed;
}

/** "05月01日". */
export function monthDay(time: Dayjs): string {
  return time.format('MM[月]DD[日]');
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周一" … "周日". */
export function weekday(time: Dayjs): string {
  return WEEKDAYS[time.day()];
}

/**
 * Drops a fraction made only of zeros ("3.0" reads 3, "12.00℃" 12℃) and
 * keeps every other fraction ("3.5", "3.05").
 */
export function dropZeroFraction(text: string): string {
  return text.replace(/(\d)\.0+(?!\d)/g, '$1');
}
