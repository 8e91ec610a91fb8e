import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import {tripCount} from '../../data/model/trip_model';
import {ReportType, TravelCardModel} from '../../data/model/travel_card_model';

const TAG = 'BleManager';

/**
 * What the phone tells the server of the locks: the advertisement texts a
 * scan collected (type 1, when its window ends) and every reply (type 2).
 * Both go only while there is a current trip.
 */
export class LockReports {
  private _broadcastInfoList: string[] = [];
  /** Beside the list, so that a crowded corridor stays linear. */
  private _broadcastInfoSet = new Set<string>();

  /** Distinct advertisement texts of the current scan, in the order first seen. */
  get broadcastInfoList(): readonly string[] {
    return this._broadcastInfoList;
  }

  /** A new scan collects into a list of its own. */
  startCollecting(): void {
    this._broadcastInfoList = [];
    this._broadcastInfoSet = new Set();
  }

  /** Advertisement data for the broadcast report, each distinct text once. */
  readonly collectBroadcastInfo = (text: string): void => {
    if (!this._broadcastInfoSet.has(text)) {
      this._broadcastInfoSet.add(text);
      this._broadcastInfoList.push(text);
    }
  };

  /** The scan window ended: the collected texts in one report, then an empty list. */
  sendBroadcastReport(lockMerchant: string, commandKey: string): void {
    const trip = tripCount().curTripCard;
    const sent = this._broadcastInfoList;
    if (sent.length === 0 || !trip) {
      return;
    }
    new TravelCardModel()
      .reportBleInfo(lockMerchant, commandKey, trip.channel, trip.roomOrderId, ReportType.broadcast, sent)
      .catch(e => LogUtil.e(`broadcast report failed: ${errorText(e)}`, {tag: TAG}))
      .finally(() => {
        // A scan started meanwhile has a list of its own.
        if (this._broadcastInfoList === sent) {
          this.startCollecting();
        }
      });
  }

  /** One notification of the lock, as hexadecimal text. */
  reportNotifyInfo(lockMerchant: string, commandKey: string, text: string): void {
    const trip = tripCount().curTripCard;
    if (!text || !trip) {
      return;
    }
    new TravelCardModel()
      .reportBleInfo(lockMerchant, commandKey, trip.channel, trip.roomOrderId, ReportType.notification, [text])
      .catch(e => LogUtil.e(`notification report failed: ${errorText(e)}`, {tag: TAG}));
  }
}
