import {LogUtil} from '../../base/utils/log_util';
import type {TripModel, TripVoList} from '../../base/utils/trip_records';
import {offlineKeys} from './offline_keys';

/** Shown over kept trips: they come from the phone, not from the server. */
export const KEPT_TRIPS_BANNER = '网络不可用，显示的是上次获取的信息';

const keptModels = new WeakSet<TripModel>();

/** A trip answer made of kept trip records; the trip area marks it with the banner. */
export function keptTripModel(trips: TripVoList[]): TripModel {
  const model: TripModel = {tripVOList: trips};
  keptModels.add(model);
  return model;
}

/** True when the trips shown are the kept ones. */
export function isKeptTripModel(model: TripModel | undefined): boolean {
  return model !== undefined && keptModels.has(model);
}

function hasTrips(model: TripModel): boolean {
  return (model.tripVOList?.length ?? 0) > 0;
}

/** The part of the trip store that draws kept trips. */
export interface KeptTripsTarget {
  readonly models: TripModel;
  applyKeptTrips(trips: TripVoList[], current: number): void;
}

/**
 * A trip load got no answer: when nothing is shown, the guest's kept trips
 * are drawn instead (never over trips already shown, nor after a load that
 * answered meanwhile).
 */
export async function showKeptTrips(store: KeptTripsTarget, token: string): Promise<void> {
  if (hasTrips(store.models)) {
    return;
  }
  const kept = await offlineKeys().keptTrips(token);
  if (!kept || hasTrips(store.models)) {
    return;
  }
  store.applyKeptTrips(kept.trips, kept.current);
  LogUtil.w(`${KEPT_TRIPS_BANNER} (${kept.trips.length} kept trip(s))`, {tag: 'TripModelCount'});
}
