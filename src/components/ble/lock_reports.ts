import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import {tripCount} from '../../data/model/trip_model';
import {ReportType, TravelCardModel} from '../../data/model/travel_card_model';

/**
 * What the phone tells the server of the locks: the advertisement texts a
 * scan collected (type 1, when its window ends) and every reply (type 2).
 * Both go only while there is a current trip.
 */
export interface LockReports {
  /** Distinct advertisement texts of the current scan, in the order first seen. */
  broadcastInfoList(): readonly string[];
  /** A new scan collects into a list of its own. */
  startCollecting(): void;
  /** Advertisement data for the broadcast report, each distinct text once; may be passed on unbound. */
  collectBroadcastInfo(text: string): void;
  /** The scan window ended: the collected texts in one report, then an empty list. */
  sendBroadcastReport(lockMerchant: string, commandKey: string): void;
  /** One notification of the lock, as hexadecimal text. */
  reportNotifyInfo(lockMerchant: string, commandKey: string, text: string): void;
}

export function newLockReports(): LockReports {
  let broadcastInfoList: string[] = [];
  // Beside the list, so that a crowded corridor stays linear.
  let seen = new Set<string>();
  const startCollecting = (): void => {
    broadcastInfoList = [];
    seen = new Set();
  };
  /** A report for the current trip; none without a trip or without texts. */
  const report = (lockMerchant: string, commandKey: string, type: number, texts: string[]) => {
    const trip = tripCount().curTripCard;
    return trip && texts.length > 0
      ? new TravelCardModel().reportBleInfo(lockMerchant, commandKey, trip.channel, trip.roomOrderId, type, texts)
      : undefined;
  };
  return {
    broadcastInfoList: () => broadcastInfoList,
    startCollecting,
    collectBroadcastInfo(text) {
      if (!seen.has(text)) {
        seen.add(text);
        broadcastInfoList.push(text);
      }
    },
    sendBroadcastReport(lockMerchant, commandKey) {
      const sent = broadcastInfoList;
      report(lockMerchant, commandKey, ReportType.broadcast, sent)
        ?.catch(e => LogUtil.e(`broadcast report failed: ${errorText(e)}`, {tag: 'BleManager'}))
        .finally(() => {
          // A scan started meanwhile has a list of its own.
          if (broadcastInfoList === sent) {
            startCollecting();
          }
        });
    },
    reportNotifyInfo(lockMerchant, commandKey, text) {
      report(lockMerchant, commandKey, ReportType.notification, text ? [text] : [])?.catch(e =>
        LogUtil.e(`notification report failed: ${errorText(e)}`, {tag: 'BleManager'}),
      );
    },
  };
}
