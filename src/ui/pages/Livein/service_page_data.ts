import {LogUtil} from '../../../base/utils/log_util';
import {tripCount} from '../../../data/model/trip_model';
import {user} from '../../../data/model/user_model';
import {checkBleAhead} from '../travel/travel_card_controller';

/**
 * A step of the page's data load that follows the trips, for example the
 * query of the vouchers recommended for the guest's order.
 */
export type AfterTripsStep = (token: string) => Promise<void> | void;

/**
 * Steps run in this order after the trip load of every `requestData` run,
 * each waiting for the one before. They run only for a signed-in guest and
 * only when the trip answer could be read; a failing step is logged and
 * the next one still runs. Features add their step here when they load.
 */
export const afterTripsSteps: AfterTripsStep[] = [];

/**
 * Loads everything the stay service page shows: the can-use flag, then the
 * trips (or, right after the guest authorised, the authorisation and the
 * trips), then the after-trips steps. Runs may overlap; the stores keep
 * whichever answer arrives last.
 */
export async function requestData(token: string, authState: number): Promise<void> {
  if (!token) {
    user().setIsCanUse(1);
    return;
  }
  // Known by the time the trips come, so the trip card arrives with its lock section in one build.
  checkBleAhead().catch(e => LogUtil.w(`Bluetooth check ahead of the trips failed: ${String(e)}`, {tag: 'TriPage'}));
  await user().getCertification(token);
  let readable = true;
  if (authState === 0 || authState === 1) {
    readable = await tripCount().getTripServices(token);
  } else if (authState === 2) {
    // The reload that follows the authorisation is not awaited, so its answer cannot stop the run.
    await tripCount().getTripAthua(token);
  }
  if (!readable) {
    return;
  }
  for (const step of afterTripsSteps) {
    try {
      await step(token);
    } catch (e) {
      LogUtil.e(`requestData(): a step after the trips failed: ${String(e)}`, {tag: 'TriPage'});
    }
  }
}

/** `requestData` for a caller that does not wait: failures end in a log line. */
export function startRequestData(token: string, authState: number): void {
  requestData(token, authState).catch(e => LogUtil.e(`requestData() failed: ${String(e)}`, {tag: 'TriPage'}));
}
