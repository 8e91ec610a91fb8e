import {action, makeObservable, observable} from 'mobx';
import {Controller} from '../base/utils/controller_registry';
import {ToastUtil} from '../base/utils/toast_util';
import {DoorLockState} from '../data/myenum/door_lock_state';

/**
 * The observable lock state the lock button draws. Made once by the BLE
 * manager, which is the only writer; `lastState` reads the manager's own
 * copy so that the ready step can catch up with changes made before it.
 */
export class BleLockController extends Controller {
  lockState: DoorLockState = DoorLockState.notConnect;

  constructor(private readonly lastState: () => DoorLockState) {
    super();
    makeObservable(this, {lockState: observable}, {name: 'BleLockController'});
  }

  override onReady(): void {
    this.setLockState(this.lastState());
  }

  /** Sets the state, then shows the front-desk or double-lock toast for a refused unlock. */
  updateLockState = (state: DoorLockState, errorCode?: string): void => {
    this.setLockState(state);
    if (state !== DoorLockState.openFail) {
      return;
    }
    if (errorCode === 'E1' || errorCode === 'E2') {
      ToastUtil.showToastLong('请联系前台开门错误码：' + errorCode + ')');
    } else if (errorCode === 'E6') {
      ToastUtil.showToastLong('已反锁不可开 (错误码：' + errorCode + ')');
    }
  };

  private setLockState = action('BleLockController.lockState', (state: DoorLockState) => {
    this.lockState = state;
  });
}
