import {action, makeObservable, observable} from 'mobx';
import {ToastUtil} from '../../../base/utils/toast_util';
import {
  MemberRightsConfirmModel,
  type MemberRightsItemVo,
  type PmsGuestRealNameInfo,
} from './member_rights_confirm_model';
import {ID_LAST_FOUR_LENGTH, isResidentId} from './member_rights_input';
import {pushHostRoute} from '../../../platform/host/host_route';

const TAG = 'MemberRightsConfirmController';

/** How long both sheet buttons ignore presses after one. */
export const TAP_LOCK_MS = 500;
/** How long a successful confirmation blocks another. */
export const CONFIRM_LOCK_MS = 2000;
/** How long after the close icon no new recommendation is offered. */
export const DIALOG_REOFFER_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The member-rights offer of the process: queries the recommendation after
 * each data load of the service page, asks the host to open the sheet, and
 * sends the guest's answer. One instance per process, outside the
 * controller registry, as it outlives every page.
 */
export class MemberRightsConfirmController {
  private static _instance: MemberRightsConfirmController | undefined;

  static instance(): MemberRightsConfirmController {
    if (!MemberRightsConfirmController._instance) {
      MemberRightsConfirmController._instance = new MemberRightsConfirmController();
    }
    return MemberRightsConfirmController._instance;
  }

  /** @internal module reset: cancels its timers and drops the instance. */
  static _reset(): void {
    MemberRightsConfirmController._instance?.dispose();
    MemberRightsConfirmController._instance = undefined;
  }

  model = new MemberRightsConfirmModel();
  /** Vouchers of the current recommendation. */
  items: MemberRightsItemVo[] = [];
  recordCode: string | undefined = undefined;
  needRealName = false;
  pmsGuestRealNameInfo: PmsGuestRealNameInfo | undefined = undefined;
  /** Typed into the field for the last four characters of the ID number. */
  idLastFour: string | undefined = undefined;
  /** Typed into the name field. */
  inputName: string | undefined = undefined;
  /** Typed into the full ID number field. */
  inputIdCode: string | undefined = undefined;
  /** A sheet has been asked for and not answered yet. */
  dialogShown = false;
  /** The recommendation query is outstanding. */
  querying = false;
  /** The sheet's two buttons ignore presses. */
  tapLocked = false;
  /** A confirmation is outstanding or succeeded less than 2 s ago. */
  confirming = false;

  private _tapTimer: Timer | undefined;
  private _confirmTimer: Timer | undefined;
  private _dialogTimer: Timer | undefined;

  private constructor() {
    makeObservable(
      this,
      {
        items: observable.ref,
        recordCode: observable,
        needRealName: observable,
        pmsGuestRealNameInfo: observable.ref,
        idLastFour: observable,
        inputName: observable,
        inputIdCode: observable,
        dialogShown: observable,
        querying: observable,
        tapLocked: observable,
        confirming: observable,
      },
      {name: 'MemberRightsConfirmController'},
    );
  }

  setIdLastFour = action('MemberRightsConfirmController.idLastFour', (value: string) => {
    this.idLastFour = value;
  });

  setInputName = action('MemberRightsConfirmController.inputName', (value: string) => {
    this.inputName = value;
  });

  setInputIdCode = action('MemberRightsConfirmController.inputIdCode', (value: string) => {
    this.inputIdCode = value;
  });

  /**
   * A new sheet shows empty fields, so the values typed into an earlier one
   * must not be sent with it.
   */
  sheetOpened = action('MemberRightsConfirmController.sheetOpened', () => {
    this.idLastFour = undefined;
    this.inputName = undefined;
    this.inputIdCode = undefined;
  });

  private setQuerying = action('MemberRightsConfirmController.querying', (value: boolean) => {
    this.querying = value;
  });

  private setConfirming = action('MemberRightsConfirmController.confirming', (value: boolean) => {
    this.confirming = value;
  });

  private setTapLocked = action('MemberRightsConfirmController.tapLocked', (value: boolean) => {
    this.tapLocked = value;
  });

  private setDialogShown = action('MemberRightsConfirmController.dialogShown', (value: boolean) => {
    this.dialogShown = value;
  });

  private offer = action(
    'MemberRightsConfirmController.offer',
    (
      recordCode: string | undefined,
      items: MemberRightsItemVo[],
      needRealName: boolean,
      info: PmsGuestRealNameInfo | undefined,
    ) => {
      this.items = items;
      this.recordCode = recordCode;
      this.needRealName = needRealName;
      this.pmsGuestRealNameInfo = info;
      this.dialogShown = true;
    },
  );

  /**
   * Asks the server for a recommendation and, when one waits, the host for
   * the sheet. Skipped while a query is outstanding or a sheet unanswered.
   */
  queryOrderRecommendVoucherList(): Promise<void> {
    if (this.querying || this.dialogShown) {
      return Promise.resolve();
    }
    this.setQuerying(true);
    return this.model.queryOrderRecommendVoucherList(
      (recordCode, items, needRealName, info) => {
        this._cancel('_dialogTimer');
        this.offer(recordCode, items, needRealName, info);
        pushHostRoute('jumpMemberRightsUseConfirmDialog', undefined, TAG);
      },
      () => {},
      () => this.setQuerying(false),
    );
  }

  /** Confirms the vouchers without an identity check. */
  confirmOrderRecommendVoucher(onSuccess: () => void): Promise<void> {
    return this._confirmWith(onSuccess, (ok, failed, done) =>
      this.model.confirmOrderRecommendVoucher(this.recordCode, ok, failed, done),
    );
  }

  /** Confirms with the typed name and full ID number. */
  confirmOrderRecommendVoucherForRealName(onSuccess: () => void): Promise<void> {
    return this._confirmWith(onSuccess, (ok, failed, done) =>
      this.model.confirmOrderRecommendVoucherForRealName(
        this.inputName,
        this.inputIdCode,
        this.recordCode,
        ok,
        failed,
        done,
      ),
    );
  }

  /** Confirms with the held identity and the typed last four characters. */
  confirmOrderRecommendVoucherForPmsRealName(onSuccess: () => void): Promise<void> {
    return this._confirmWith(onSuccess, (ok, failed, done) =>
      this.model.confirmOrderRecommendVoucherForPmsRealName(
        this.pmsGuestRealNameInfo,
        this.idLastFour,
        this.recordCode,
        ok,
        failed,
        done,
      ),
    );
  }

  /** Tells the server the guest declined. */
  closeOrderRecommendVoucher(onSuccess: () => void): Promise<void> {
    return this.model.closeOrderRecommendVoucher(this.recordCode, onSuccess, msg => ToastUtil.showToast(msg));
  }

  /**
   * "确认使用": checks what the sheet asks for, then sends the variant that
   * fits the recommendation. `onConfirmed` closes the sheet.
   */
  onConfirmPressed(onConfirmed: () => void): void {
    if (!this._takeTap()) {
      return;
    }
    const confirmed = () => {
      ToastUtil.showToast('已确认');
      onConfirmed();
      this.dialogAnswered();
    };
    if (!this.needRealName) {
      this.confirmOrderRecommendVoucher(confirmed);
      return;
    }
    if (this.pmsGuestRealNameInfo) {
      if (this.idLastFour?.length !== ID_LAST_FOUR_LENGTH) {
        ToastUtil.showToast('请输入证件号码后4位');
        return;
      }
      this.confirmOrderRecommendVoucherForPmsRealName(confirmed);
      return;
    }
    if (this.inputName === undefined || Array.from(this.inputName).length < 2) {
      ToastUtil.showToast('请输入姓名');
      return;
    }
    if (!isResidentId(this.inputIdCode)) {
      ToastUtil.showToast('请输入正确的证件号码');
      return;
    }
    this.confirmOrderRecommendVoucherForRealName(confirmed);
  }

  /** "不使用权益": declines; `onDeclined` closes the sheet. */
  onNotUsePressed(onDeclined: () => void): void {
    if (!this._takeTap()) {
      return;
    }
    this.closeOrderRecommendVoucher(() => {
      onDeclined();
      this.dialogAnswered();
    });
  }

  /** The close icon: the server is not told, and nothing is offered again for 3 s. */
  onCloseIconPressed(): void {
    this._restart('_dialogTimer', DIALOG_REOFFER_MS, () => this.setDialogShown(false));
  }

  /** The guest answered the sheet: the next data load may offer again. */
  dialogAnswered(): void {
    this._cancel('_dialogTimer');
    this.setDialogShown(false);
  }

  /** Stops every lock timer; the module reset calls it. */
  dispose(): void {
    this._cancel('_tapTimer');
    this._cancel('_confirmTimer');
    this._cancel('_dialogTimer');
  }

  private _confirmWith(
    onSuccess: () => void,
    send: (ok: () => void, failed: (msg: string) => void, done: (success: boolean) => void) => Promise<void>,
  ): Promise<void> {
    if (this.confirming) {
      return Promise.resolve();
    }
    this._cancel('_confirmTimer');
    this.setConfirming(true);
    return send(
      onSuccess,
      msg => ToastUtil.showToast(msg),
      success => {
        if (success) {
          this._restart('_confirmTimer', CONFIRM_LOCK_MS, () => this.setConfirming(false));
        } else {
          this.setConfirming(false);
        }
      },
    );
  }

  /** True when a press may go ahead; it then locks both buttons for 500 ms. */
  private _takeTap(): boolean {
    if (this.tapLocked) {
      return false;
    }
    this.setTapLocked(true);
    this._restart('_tapTimer', TAP_LOCK_MS, () => this.setTapLocked(false));
    return true;
  }

  private _restart(key: '_tapTimer' | '_confirmTimer' | '_dialogTimer', ms: number, fn: () => void): void {
    this._cancel(key);
    this[key] = setTimeout(() => {
      this[key] = undefined;
      fn();
    }, ms);
  }

  private _cancel(key: '_tapTimer' | '_confirmTimer' | '_dialogTimer'): void {
    const timer = this[key];
    if (timer !== undefined) {
      clearTimeout(timer);
      this[key] = undefined;
    }
  }
}
