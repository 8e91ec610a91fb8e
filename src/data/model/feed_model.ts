import {action, makeObservable, observable} from 'mobx';
import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {ResponType} from '../../base/components/response_model';
import {defineRecord, integer, listOf, text} from '../../base/utils/json_record';
import {LogUtil} from '../../base/utils/log_util';
import {madeOnFirstUse} from '../../base/utils/module_reset';

const TAG = 'FeedModel';

// ---------------------------------------------------------------------------
// The stay's complaint, as the complaint progress card shows it
// ---------------------------------------------------------------------------

/** A voucher given as compensation for the complaint. */
export const CompensationVoucherInfoVoSchema = defineRecord('CompensationVoucherInfoVo', {
  magicId: text,
  voucherNum: text,
  voucherTemplateName: text,
  magicStatus: integer,
});
export type CompensationVoucherInfoVo = ReturnType<typeof CompensationVoucherInfoVoSchema.fromJson>;

/** The complaint filed for a stay. */
export const HxjOpinionInfoVoSchema = defineRecord('HxjOpinionInfoVo', {
  /** The opinion id. */
  id: text,
  title: text,
  content: text,
  createTime: text,
  /** 1 submitted, 2 in process, anything else answered. */
  oaStatus: integer,
  /** 1 once the guest has rated the handling. */
  isSatisfactionState: integer,
  compensationVoucherInfoVO: CompensationVoucherInfoVoSchema,
  /** 1 shows the compensation row. */
  isShowMagic: integer,
  /** 1 when the hotel wrote a report. */
  isShowOpinionReport: integer,
});
export type HxjOpinionInfoVo = ReturnType<typeof HxjOpinionInfoVoSchema.fromJson>;

/** The answer about a stay's complaint. */
export const SuggestionModelSchema = defineRecord('SuggestionModel', {
  hxjOpinionInfoVO: HxjOpinionInfoVoSchema,
  /** 0 hides the card; any other value, or none, shows it. */
  isShowProgress: integer,
  /** Corner picture of the complaint tile of the service grid. */
  complaintSubscriptUrl: text,
});
export type SuggestionModel = ReturnType<typeof SuggestionModelSchema.fromJson>;

/** The complaint server operations of the progress card. */
export class SuggeModel {
  /**
   * The complaint of a stay. A refused or failed call gives a model that
   * shows the card without a complaint; an answer that cannot be read gives
   * none (logged), so the caller keeps what it has.
   */
  async getOrderOpinionInfo(
    orderId: string,
    roomOrderId: string,
    channel: number,
    hotelCode: string,
  ): Promise<SuggestionModel | undefined> {
    const res = await HttpBaseApi('/content/opinion/getOrderOpinionInfo', DioMethod.get, {
      params: {orderId, roomOrderId, channel, hotelCode},
    });
    if (res.unreadable) {
      // Not a refusal: the pipeline logged it, and the card stays as it is.
      return undefined;
    }
    if (res.code !== 1) {
      return {isShowProgress: 1};
    }
    if (res.data === undefined || res.data === null) {
      return {};
    }
    try {
      return SuggestionModelSchema.fromJson(res.data, 'getOrderOpinionInfo.data');
    } catch (e) {
      LogUtil.e(`getOrderOpinionInfo(): unreadable complaint answer, card kept: ${(e as Error).message}`, {tag: TAG});
      return undefined;
    }
  }

  /** Sends the guest's rating of the handling; true when the server took it. */
  async editInfoSatis(opinionId: string, code: number): Promise<boolean> {
    const res = await HttpBaseApi('/content/opinion/editInfoSatis', DioMethod.post, {
      params: {opinionId, satisfactionState: code},
      data: {opinionId, satisfactionState: code},
    });
    return res.code === 1;
  }
}

// ---------------------------------------------------------------------------
// The complaint detail, as the feedback detail page shows it
// ---------------------------------------------------------------------------

/** A file attached to a complaint; the page uses only `fileUrl`. */
export const FileListSchema = defineRecord('FileList', {
  fileCoverUrl: text,
  fileId: integer,
  fileType: integer,
  fileUrl: text,
  imgHigh: integer,
  imgWide: integer,
  relationId: integer,
  sortNum: integer,
});
export type FileList = ReturnType<typeof FileListSchema.fromJson>;

/** One handling progress entry. */
export const FeedRecordSchema = defineRecord('Record', {
  createTime: text,
  dealContent: text,
  dealTitle: text,
  dealUserName: text,
  /** 3 or 4: the complaint has been answered; 4 also draws the finished mark. */
  oaStatus: integer,
});
export type Record = ReturnType<typeof FeedRecordSchema.fromJson>;

/** The hotel's report on the complaint. */
export const HxjOpinionReportVoSchema = defineRecord('HxjOpinionReportVo', {
  imageUrl: text,
  reportLink: text,
});
export type HxjOpinionReportVo = ReturnType<typeof HxjOpinionReportVoSchema.fromJson>;

/** One complaint with its files, progress and report. */
export const FeeddeatilModelSchema = defineRecord('FeeddeatilModel', {
  content: text,
  createTime: text,
  userComplaintType: text,
  fileList: listOf(FileListSchema),
  records: listOf(FeedRecordSchema),
  /** 0 while the guest has not rated the handling. */
  isSatisfactionState: integer,
  /** 1 when the report is to be shown. */
  isShowOpinionReport: integer,
  hxjOpinionReportVO: HxjOpinionReportVoSchema,
});
export type FeeddeatilModel = ReturnType<typeof FeeddeatilModelSchema.fromJson>;

/** The blank detail a page shows while it loads. */
export function emptyFeeddeatilModel(): FeeddeatilModel {
  return {fileList: [], records: []};
}

export class FeedModelCountBase {
  models: FeeddeatilModel = emptyFeeddeatilModel();
  // Only the newest load may fill the page: an older answer belongs to another opinion or is stale.
  private loadSeq = 0;

  constructor() {
    makeObservable(this, {models: observable.ref}, {name: 'FeedModelCountBase'});
  }

  private setModels = action('FeedModelCountBase.models', (models: FeeddeatilModel) => {
    this.models = models;
  });

  /** Blanks the detail, then loads it for the opinion. */
  getServicesFeed = async (opinionId: string, token: string): Promise<void> => {
    const seq = ++this.loadSeq;
    this.setModels(emptyFeeddeatilModel());
    const res = await HttpBaseApi('/content/opinion/pageInfoLog', DioMethod.get, {
      params: {opinionId, token},
      data: {},
    });
    if (seq !== this.loadSeq || res.code !== 1 || res.data === undefined || res.data === null) {
      return;
    }
    let model: FeeddeatilModel;
    try {
      model = FeeddeatilModelSchema.fromJson(res.data, 'pageInfoLog.data');
    } catch (e) {
      LogUtil.e(`getServicesFeed(): unreadable complaint detail: ${(e as Error).message}`, {tag: TAG});
      return;
    }
    this.setModels(model);
  };

  /** The guest's rating from the detail page; true when the pipeline counts it a success. */
  editInfoSatis = async (token: string, opinionId: string, code: number): Promise<boolean> => {
    const res = await HttpBaseApi('/content/opinion/editInfoSatis', DioMethod.post, {
      params: {token},
      data: {opinionId, satisfactionState: code},
    });
    return res.type === ResponType.ResponTypeSucess;
  };
}

export class FeedModelCount extends FeedModelCountBase {}

/** The one complaint detail store of the module, shared by every detail page. */
export const feedcount = madeOnFirstUse(() => new FeedModelCount());
