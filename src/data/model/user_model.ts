import {action, makeObservable, observable} from 'mobx';
import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {isJsonObject} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';
import {logValue} from '../../base/utils/log_value';

/** The session value the screens watch. */
export class UserModel {
  constructor(
    /** The access token, "" when signed out. */
    readonly token: string,
    /** 0 not authorised, 1 authorised, 2 authorisation just given on the service page. */
    readonly authState: number,
  ) {}

  toString(): string {
    return `UserModel(token: ${this.token ? '***' : '""'}, state: ${this.authState})`;
  }
}

export class UsermodelCountBase {
  userModel = new UserModel('', 0);
  isCanUse = 0;

  constructor() {
    makeObservable(this, {userModel: observable.ref, isCanUse: observable}, {name: 'UsermodelCountBase'});
  }

  /**
   * Sets the authorisation state from the host's text: "1" → 1, "2" → 2,
   * anything else → 0. The record keeps its token: after a rejected token
   * the session's token is already emptied, yet the record still holds it.
   */
  getisAuth = action('UsermodelCountBase.getisAuth', (value: string | undefined) => {
    const state = value === '1' ? 1 : value === '2' ? 2 : 0;
    this.userModel = new UserModel(this.userModel.token, state);
  });

  /** Always sets a new record so that watchers hear about it, changed or not. */
  getToken = action('UsermodelCountBase.getToken', async (token: string) => {
    this.userModel = new UserModel(token, this.userModel.authState);
  });

  setIsCanUse = action('UsermodelCountBase.isCanUse', (value: number) => {
    this.isCanUse = value;
  });

  private applyCertification = action('UsermodelCountBase.getCertification', (value: number) => {
    this.isCanUse = value;
  });

  /** Asks the server whether member certification can be used. */
  getCertification = async (token: string): Promise<void> => {
    const res = await HttpBaseApi('/cms/magic/center/certification', DioMethod.get, {params: {token}});
    if (res.data === undefined || res.data === null) {
      return;
    }
    const value = isJsonObject(res.data) ? res.data.isCanUse : undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      LogUtil.e(
        `getCertification(): "isCanUse" must be an integer, got ${value === undefined ? 'nothing' : logValue(value)}`,
        {
          tag: 'UsermodelCount',
        },
      );
      return;
    }
    this.applyCertification(value);
  };

  toString(): string {
    return `userModel: ${this.userModel},\nisCanUse: ${this.isCanUse}\n    `;
  }
}

export class UsermodelCount extends UsermodelCountBase {}

/** The module-wide user store, created on first use. */
export const user = madeOnFirstUse(() => new UsermodelCount());
