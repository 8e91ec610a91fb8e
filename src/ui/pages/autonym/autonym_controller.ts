import {action, makeObservable, observable} from 'mobx';
import type {TextInput} from 'react-native';
import {Controller} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {ToastUtil} from '../../../base/utils/toast_util';
import {tripCount, type TripVoList} from '../../../data/model/trip_model';

export const DEFAULT_PROMPT = '请输入证件号码后4位进行信息验证';

/** The leading run of ASCII letters and digits, at most four of them. */
export function idInputRule(text: string): string {
  const run = /^[a-z0-9A-Z]+/.exec(text);
  return run ? run[0].slice(0, 4) : '';
}

/**
 * State of the identity confirmation under the order panel. One instance
 * for the whole process: the typed text, the prompt and the button survive
 * rebuilds of the panel until a trip switch resets them.
 */
export class AutonymController extends Controller {
  /** The red line under the input; empty hides it. */
  promptText = DEFAULT_PROMPT;
  confirmEnabled = false;
  sectionVisible = false;
  /** The last input that had exactly four characters. */
  idLastFour = '';
  /** Text of the ID field; the field shows and edits this. */
  idText = '';
  /** The ID field, for taking its focus away. */
  idFocus: TextInput | null = null;

  constructor() {
    super();
    makeObservable(
      this,
      {promptText: observable, confirmEnabled: observable, sectionVisible: observable, idText: observable},
      {name: 'AutonymController'},
    );
  }

  setSectionVisible = action('AutonymController.sectionVisible', (visible: boolean) => {
    this.sectionVisible = visible;
  });

  /** An edit of the ID field: the text is reduced by the input rule, then judged. */
  onIdChanged = action('AutonymController.onIdChanged', (raw: string) => {
    const t = idInputRule(raw);
    this.idText = t;
    if (t.length === 4) {
      this.confirmEnabled = true;
      this.promptText = '';
      this.idLastFour = t;
    } else {
      this.confirmEnabled = false;
      this.promptText = DEFAULT_PROMPT;
    }
  });

  private setPrompt = action('AutonymController.promptText', (text: string) => {
    this.promptText = text;
  });

  /** Sends the identity with the last four characters typed. */
  confirm(trip: TripVoList): void {
    if (!this.confirmEnabled) {
      return;
    }
    tripCount()
      .pmsCertificate(
        trip.roomOrderId,
        this.idLastFour,
        trip.pmsCertificate,
        () => {
          ToastUtil.showToast('已确认入住信息');
          this.setSectionVisible(false);
        },
        message => this.setPrompt(message),
      )
      .catch(e => LogUtil.e(`identity confirmation failed: ${String(e)}`, {tag: 'AutonymController'}));
  }

  /** Takes the focus from the ID field, which closes the keyboard. */
  unfocus(): void {
    this.idFocus?.blur();
  }

  /** Another trip was chosen: the section starts over. */
  reset = action('AutonymController.reset', () => {
    this.idText = '';
    this.sectionVisible = false;
    this.confirmEnabled = false;
    this.promptText = DEFAULT_PROMPT;
  });
}
