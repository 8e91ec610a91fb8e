import {DioUtil, onMainBackendAnswer} from './base/api/dio_util';
import {sessionGate} from './base/api/session_gate';
import {fillSession} from './base/api/session_values';
import {registry} from './base/utils/controller_registry';
import {errorText} from './base/utils/error_text';
import {LogUtil} from './base/utils/log_util';
import {onModuleReset} from './base/utils/module_reset';
import {provideTravelCard, registeredTravelCard} from './components/ble/travel_card';
import {BleManager} from './components/ble_manager';
import {registerLockSide, registerOfflineSide, registerTripSide, registerUserSide} from './components/host_events';
import {UserUtil} from './components/user_util';
import {cmodel} from './data/model/brand_model';
import {feedcount} from './data/model/feed_model';
import {gmodel} from './data/model/good_class';
import {emptyTripModel, tripCount} from './data/model/trip_model';
import {user} from './data/model/user_model';
import {lockReports, lockReportsNetworkBack} from './data/offline/lock_report_queue';
import {offlineKeys} from './data/offline/offline_keys';
import {resetSecretIo} from './data/offline/secret_io';
import {MemberRightsConfirmController} from './ui/pages/member_rights_confirm/member_rights_confirm_controller';
import {installMemberRightsStep} from './ui/pages/member_rights_confirm/member_rights_step';
import {TravelCardController} from './ui/pages/travel/travel_card_controller';

let wired = false;

/**
 * Hooks the module's parts to each other; loading a file hooks up nothing.
 * A layer reaches the ones above it only through what is registered here.
 * The module's start calls it, and so do the test platform and the harness
 * before they use the module; a second call does nothing. It reaches nothing
 * of react-native: the benchmarks load it in plain Node.
 */
export function wireModule(): void {
  if (wired) {
    return;
  }
  wired = true;

  // The pipeline reads the session; the session's host events reach the stores and the lock.
  fillSession(() => UserUtil.instance());
  registerUserSide({
    token: token => user().getToken(token),
    authorisation: isAuth => user().getisAuth(isAuth),
  });
  registerTripSide({
    reload: token => tripCount().getTripServices(token),
    clear: () => tripCount().setModels(emptyTripModel()),
  });
  registerOfflineSide({
    signedIn: token => offlineKeys().signedIn(token),
    signedOut: () => offlineKeys().signedOut(),
    viewWillAppear: () => {
      lockReports()
        .send()
        .catch(e => LogUtil.e(`lock reports on viewWillAppear: ${String(e)}`, {tag: 'OfflineKeys'}));
    },
  });
  registerLockSide({
    viewWillAppear() {
      const controller = registeredTravelCard();
      if (!controller) {
        return false;
      }
      controller.viewWillAppear(true).catch(e => LogUtil.e(`viewWillAppear: ${errorText(e)}`, {tag: 'BleManager'}));
      return true;
    },
    logout() {
      BleManager.getInstance().logout();
    },
    release() {
      BleManager.getInstance().release();
    },
  });

  // The lock reaches the travel card page's controller without importing the pages.
  provideTravelCard({
    find: () => registry.maybeFind(TravelCardController),
    findOrCreate: () => registry.findOrCreate(TravelCardController, () => new TravelCardController()),
  });
  // An answer of the main backend means the network is back: waiting reports go, the travel card hears it.
  onMainBackendAnswer(lockReportsNetworkBack);
  onMainBackendAnswer(() => registry.maybeFind(TravelCardController)?._networkBack());
  installMemberRightsStep();

  // Each singleton and store back to its first state, bottom layer first.
  onModuleReset(() => {
    sessionGate.reset();
    DioUtil._reset();
    UserUtil._reset();
    user._reset();
    tripCount._reset();
    resetSecretIo();
    lockReports._reset();
    offlineKeys._reset();
    gmodel._reset();
    cmodel._reset();
    feedcount._reset();
    BleManager._reset();
    MemberRightsConfirmController._reset();
  });
}
