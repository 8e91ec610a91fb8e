import {action, makeObservable, observable} from 'mobx';
import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';
import {notificationCenter} from '../../base/utils/notification_center';
import {UserUtil} from '../../components/user_util';
import {
  TripModelSchema,
  tripToJsonText,
  type PmsCertificate,
  type TripModel,
  type TripVoList,
} from '../../base/utils/trip_records';
import {pushHostRoute} from '../../platform/host/host_route';
import {isTransportFailure} from '../../base/api/dio_util';
import {offlineKeys} from '../offline/offline_keys';
import {keptTripModel, showKeptTrips} from '../offline/kept_trips';

// The records live apart so that the session and the notification centre can name them without the store.
export * from '../../base/utils/trip_records';

/** A fresh answer with all three fields missing. */
export function emptyTripModel(): TripModel {
  return {};
}

export class TripModelCountBase {
  /** The last answer loaded. */
  models: TripModel = emptyTripModel();
  /** The current trip card: always one of the records of `models.tripVOList` when set here. */
  curTripCard: TripVoList | undefined = undefined;
  /** Position of `curTripCard` in the trip list. */
  curTripIndex = 0;

  constructor() {
    makeObservable(
      this,
      {models: observable.ref, curTripCard: observable.ref, curTripIndex: observable},
      {name: 'TripModelCountBase'},
    );
  }

  setModels = action('TripModelCountBase.models', (models: TripModel) => {
    this.models = models;
  });

  setCurTripCard = action('TripModelCountBase.curTripCard', (trip: TripVoList | undefined) => {
    this.curTripCard = trip;
  });

  setCurTripIndex = action('TripModelCountBase.curTripIndex', (index: number) => {
    this.curTripIndex = index;
  });

  /** What the stay service page's route does before the page is built. */
  resetForServicePage = action('TripModelCountBase.resetForServicePage', () => {
    this.models = emptyTripModel();
    if (this.curTripCard !== undefined) {
      this.curTripCard = undefined;
    }
  });

  /**
   * Loads the trips and chooses the current trip card. Resolves false when
   * the answer could not be read (the caller's run then ends), else true.
   */
  getTripServices = async (token: string): Promise<boolean> => {
    if (!UserUtil.instance().token) {
      return true;
    }
    const res = await HttpBaseApi('/base/app/service_page/trip_order', DioMethod.get, {params: {token}});
    if (res.unreadable) {
      return false;
    }
    if (res.data === undefined || res.data === null) {
      if (isTransportFailure(res)) {
        await showKeptTrips(this, token);
      }
      return true;
    }
    let model: TripModel;
    try {
      model = TripModelSchema.fromJson(res.data, 'trip_order.data');
    } catch (e) {
      LogUtil.e(`getTripServices(): unreadable trip answer, trips kept: ${(e as Error).message}`, {
        tag: 'TripModelCount',
      });
      return false;
    }
    this.applyTrips(model);
    offlineKeys().afterTripLoad(token, model.tripVOList ?? [], this.curTripCard);
    return true;
  };

  /** No network and nothing shown: the kept trips, with the current one as it was; nothing is announced. */
  applyKeptTrips = action('TripModelCountBase.keptTrips', (trips: TripVoList[], current: number) => {
    const model = keptTripModel(trips);
    this.models = model;
    UserUtil.instance().tripModel = model;
    this.curTripCard = trips[current];
    this.curTripIndex = current;
  });

  private applyTrips = action('TripModelCountBase.getTripServices', (model: TripModel) => {
    this.models = model;
    UserUtil.instance().tripModel = model;
    const trips = model.tripVOList ?? [];
    if (trips.length === 0) {
      this.curTripCard = undefined;
      announceCurrentTrip(undefined);
    } else {
      const kept = this.curTripCard;
      const index = this.curTripIndex;
      if (kept === undefined) {
        this.curTripCard = trips[0];
        this.curTripIndex = 0;
      } else if (index < trips.length && trips[index].orderMainId === kept.orderMainId) {
        this.curTripCard = trips[index];
      } else {
        this.curTripCard = trips[0];
        this.curTripIndex = 0;
      }
      announceCurrentTrip(this.curTripCard);
    }
    notificationCenter.post('tripAndrefashChanged', this.curTripCard);
  });

  /** Tells the server that the guest authorised access to trips, then reloads them. */
  getTripAthua = async (token: string): Promise<void> => {
    await HttpBaseApi('/user/user_info/user_author', DioMethod.get, {params: {token}});
    this.getTripServices(token).catch(e => LogUtil.e(`getTripAthua(): reload failed: ${String(e)}`));
  };

  /**
   * Confirms the identity held by the hotel with the last four characters
   * the guest typed.
   */
  pmsCertificate = async (
    orderInfoNo: string | undefined,
    lastFour: string,
    certificate: PmsCertificate | undefined,
    onSuccess: () => void,
    onFailure: (message: string) => void,
  ): Promise<void> => {
    const res = await HttpBaseApi('/hotel/order_main/confirmUserInfo', DioMethod.post, {
      data: {
        orderInfoNo: orderInfoNo ?? null,
        guestIdCodeTypeName: certificate?.guestIdCodeTypeName ?? null,
        guestIdCodeType: certificate?.guestIdCodeType ?? null,
        guestIdCode: (certificate?.guestIdCode ?? '') + lastFour,
        guestName: certificate?.guestName ?? null,
      },
    });
    if (res.code === 200 || res.code === 1) {
      onSuccess();
    } else if (res.msg !== undefined && res.msg !== null) {
      onFailure(String(res.msg));
    }
  };
}

/** Pushes the current trip to the host ("" when there is none). */
export function announceCurrentTrip(trip: TripVoList | undefined): void {
  pushHostRoute('sendCurrentTripCard', {currentTripCard: trip ? tripToJsonText(trip) : ''});
}

export class TripModelCount extends TripModelCountBase {}

/** The one trip store of the module, created on first use. */
export const tripCount = madeOnFirstUse(() => new TripModelCount());
