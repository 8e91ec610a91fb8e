import {action, makeObservable, observable} from 'mobx';
import {Controller} from '../../../base/utils/controller_registry';
import {ToastUtil} from '../../../base/utils/toast_util';
import {SuggeModel, type SuggestionModel} from '../../../data/model/feed_model';

/** The model of a stay without complaint progress to show. */
const NO_PROGRESS: SuggestionModel = Object.freeze({isShowProgress: 0});

/**
 * The stay's complaint, shared by the progress card and the complaint tile
 * of the service grid (its corner picture).
 */
export class SuggestionController extends Controller {
  /** Rating code drawn as selected; 0 for none. */
  selectedRating = 0;
  /** Whether the rating area is shown. */
  rateOffered = false;
  opinionModel: SuggestionModel = NO_PROGRESS;

  // A trip switch can overlap two loads; only the newest one may land.
  private loadSeq = 0;

  constructor(private readonly model: SuggeModel = new SuggeModel()) {
    super();
    makeObservable(
      this,
      {selectedRating: observable, rateOffered: observable, opinionModel: observable.ref},
      {name: 'SuggestionController'},
    );
  }

  private applyLoad = action('SuggestionController.getOrderOpinionInfo', (model: SuggestionModel) => {
    this.opinionModel = model;
    this.selectedRating = 0;
    this.rateOffered = model.hxjOpinionInfoVO?.isSatisfactionState !== 1;
  });

  private hide = action('SuggestionController.opinionModel', () => {
    // Already hidden: an equal new model would redraw the card and the corner picture for nothing.
    if (this.opinionModel !== NO_PROGRESS) {
      this.opinionModel = NO_PROGRESS;
    }
    this.rateOffered = false;
  });

  private select = action('SuggestionController.selectedRating', (code: number) => {
    this.selectedRating = code;
  });

  private applyRating = action('SuggestionController.seletedIndex', (accepted: boolean) => {
    this.rateOffered = !accepted;
    if (!accepted) {
      this.selectedRating = 0;
    }
  });

  /** Loads the complaint of a trip; a trip without order id has none. */
  getOrderOpinionInfo = async (
    orderId: string,
    roomOrderId: string,
    channel: number,
    hotelCode: string,
  ): Promise<void> => {
    const seq = ++this.loadSeq;
    if (!orderId) {
      this.hide();
      return;
    }
    const model = await this.model.getOrderOpinionInfo(orderId, roomOrderId, channel, hotelCode);
    if (seq !== this.loadSeq || model === undefined) {
      return;
    }
    this.applyLoad(model);
  };

  /** Sends the guest's rating; the pressed button is drawn selected at once. */
  seletedIndex = async (code: number): Promise<void> => {
    this.select(code);
    const accepted = await this.model.editInfoSatis(this.opinionModel.hxjOpinionInfoVO?.id ?? '', code);
    this.applyRating(accepted);
    ToastUtil.showToast(accepted ? '感谢您的评价' : '评价失败');
  };

  /** How far the complaint has got. */
  getTheTitle(): string {
    switch (this.opinionModel.hxjOpinionInfoVO?.oaStatus) {
      case 1:
        return '已提交';
      case 2:
        return '处理中';
      default:
        return '已反馈';
    }
  }

  /** The header's title, led by "反馈报告 | " when the hotel wrote a report. */
  getShowNewTitle(): string {
    const title = this.getTheTitle();
    return this.opinionModel.hxjOpinionInfoVO?.isShowOpinionReport === 1 ? `反馈报告 | ${title}` : title;
  }
}
