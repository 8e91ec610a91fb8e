import dayjs from 'dayjs';
import {tripCount} from '../../../data/model/trip_model';
import {stayKeyOf, stayKeysOfTrip, type StayKeys, type TripAtPosition} from '../../../data/offline/offline_keys';

/** The line under the lock button, and on the member codes, while a kept key is in use without network. */
export function offlineKeyHint(fetchedAt: number): string {
  return `离线钥匙 · ${dayjs(fetchedAt).format('HH:mm')} 获取`;
}

/** The stay's trip record from the trip store, and where it stands in the list. */
export function tripOfStay(stay: StayKeys): TripAtPosition | undefined {
  const store = tripCount();
  const key = stayKeyOf(stay);
  const list = store.models.tripVOList ?? [];
  const position = list.findIndex(t => stayKeyOf(stayKeysOfTrip(t)) === key);
  if (position >= 0) {
    return {trip: list[position], position};
  }
  const current = store.curTripCard;
  return current && stayKeyOf(stayKeysOfTrip(current)) === key
    ? {trip: current, position: store.curTripIndex}
    : undefined;
}
