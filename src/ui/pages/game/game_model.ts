import {HttpAPIMixin} from '../../../base/api/dio_base';
import {DioBaseTyp, DioMethod} from '../../../base/api/dio_method';
import {ResponType} from '../../../base/components/response_model';
import {
  defineRecord,
  flag,
  integer,
  JsonTypeError,
  listOf,
  text,
  type FieldKind,
} from '../../../base/utils/json_record';
import {logValue} from '../../../base/utils/log_value';

// "2024-05-01", "2024-05-01 10:00", "2024-05-01T10:00:00.123Z", "2024-05-01 10:00:00+08:00".
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether a text names a real calendar day and time of day. */
export function isDateTimeText(value: string): boolean {
  const m = DATE_TIME.exec(value);
  if (!m) {
    return false;
  }
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hour, minute, second] = [m[4], m[5], m[6]].map(v => (v === undefined ? 0 : Number(v)));
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour < 24 && minute < 60 && second < 60;
}

/** A text that must be a date-time. */
const dateTimeText: FieldKind<string> = {
  label: 'a date-time text',
  read(value, path) {
    if (typeof value !== 'string' || !isDateTimeText(value)) {
      throw new JsonTypeError(`${path} must be a date-time text, got ${logValue(value)}`);
    }
    return value;
  },
  write: value => value,
};

const HomeDataDetailsSchema = defineRecord('HomeDataDetailsVoList', {
  code: text,
  desc: text,
  name: text,
  unit: text,
  url: text,
  value: text,
  sort: integer,
});

/** One figure of the data board; only its name is kept. */
export interface HomeDataDetailsVoList {
  name?: string;
}

export const GameSchema = defineRecord('GameModel', {
  bizData: dateTimeText,
  homeDataDetailsVoList: listOf(HomeDataDetailsSchema),
  showFlag: flag,
});

/** The test data board of the lock test page. */
export class GameModel extends HttpAPIMixin(Object) {
  homeDataDetailsVoList: HomeDataDetailsVoList[] | undefined;

  /** Reads the answer's `data`; throws `JsonTypeError` on a wrong type or a "bizData" that is no date-time. */
  static fromJson(json: unknown): GameModel {
    const read = GameSchema.fromJson(json, 'homeData.data');
    const model = new GameModel();
    model.homeDataDetailsVoList = read.homeDataDetailsVoList?.map(item => ({name: item.name}));
    return model;
  }

  /** The board, or nothing when the server refused or did not answer. */
  async magicPms(): Promise<GameModel | undefined> {
    const res = await this.HttpBaseApi('/main/dataBoardIndex/homeData', DioMethod.post, {
      baseType: DioBaseTyp.mOD,
      data: {type: 'HOTEL'},
    });
    // A refused board comes back as a bare envelope that may carry code 0 too: the kind decides.
    if (res.type !== ResponType.ResponTypeSucess || res.code !== 0) {
      return undefined;
    }
    return GameModel.fromJson(res.data);
  }
}
