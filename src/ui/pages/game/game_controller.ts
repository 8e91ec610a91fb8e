import {action, makeObservable, observable} from 'mobx';
import {Controller} from '../../../base/utils/controller_registry';
import {LogUtil} from '../../../base/utils/log_util';
import {GameModel, type HomeDataDetailsVoList} from './game_model';
import {errorText} from '../../../base/utils/error_text';

const TAG = 'GameController';

/** The lock test page's data board. */
export class GameController extends Controller {
  model = new GameModel();
  /** Stand-ins until the first board arrives; the page shows the second one's name. */
  list: HomeDataDetailsVoList[] = [{name: '0'}, {name: '1'}, {name: '2'}];

  constructor() {
    super();
    makeObservable(this, {model: observable.ref, list: observable.ref}, {name: 'GameController'});
  }

  override onInit(): void {
    LogUtil.d('onInit', {tag: TAG});
  }

  override onReady(): void {
    LogUtil.d('onReady', {tag: TAG});
  }

  override onClose(): void {
    LogUtil.d('onClose', {tag: TAG});
  }

  /** Fetches the board; a refused call or an unreadable answer leaves what is shown. */
  async UpdateData(): Promise<void> {
    let board: GameModel | undefined;
    try {
      board = await new GameModel().magicPms();
    } catch (e) {
      LogUtil.e(`UpdateData(): unreadable data board, nothing changed: ${errorText(e)}`, {tag: TAG});
      return;
    }
    if (!board) {
      LogUtil.e('UpdateData(): data board call failed, nothing changed', {tag: TAG});
      return;
    }
    this._setBoard(board);
  }

  private _setBoard = action('GameController.UpdateData', (board: GameModel) => {
    this.model = board;
    this.list = board.homeDataDetailsVoList ?? [];
  });
}
