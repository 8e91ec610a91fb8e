/**
 * A stay's complaint for the tests of the progress card and the complaint
 * detail page: the server operations, a complaint being handled, its detail,
 * and how a rating button is drawn.
 */
import {screen} from '@testing-library/react-native';

/** The stay's complaint, read by the progress card. */
export const OPINION_PATH = '/content/opinion/getOrderOpinionInfo';
/** The complaint's detail, read by the detail page. */
export const DETAIL_PATH = '/content/opinion/pageInfoLog';
/** The guest's rating of the handling, sent from either. */
export const RATING_PATH = '/content/opinion/editInfoSatis';

/** A complaint being handled, with a compensation voucher and not yet rated. */
export const OPINION = {
  id: 'op-7',
  content: '空调不制冷',
  createTime: '2026-05-01 10:00',
  oaStatus: 2,
  isSatisfactionState: 0,
  compensationVoucherInfoVO: {magicId: 'm1', voucherNum: 'V001', voucherTemplateName: '早餐券', magicStatus: 1},
  isShowMagic: 1,
  isShowOpinionReport: 0,
};

/** The detail of a complaint being handled: five files (one without a URL), two records, not yet rated. */
export const DETAIL = {
  content: '床单有污渍',
  createTime: '2026-05-01 10:00',
  userComplaintType: '卫生问题',
  fileList: [
    {fileUrl: 'https://img.example.com/1.jpg', fileId: 1},
    {fileUrl: 'https://img.example.com/2.jpg', fileId: 2},
    {fileUrl: 'https://img.example.com/3.jpg', fileId: 3},
    {fileId: 4},
    {fileUrl: 'https://img.example.com/5.jpg', fileId: 5},
  ],
  records: [
    {dealTitle: '酒店处理中', dealContent: '已安排保洁', createTime: '2026-05-01 11:00', oaStatus: 2},
    {dealTitle: '已提交', createTime: '2026-05-01 10:00', oaStatus: 1},
  ],
  isSatisfactionState: 0,
  isShowOpinionReport: 0,
};

/**
 * Whether the rating button `label` is drawn selected, checking that its
 * picture, its state and its label colour agree. `prefix` starts the test
 * ids of the buttons' pictures ("suggestion_rate", "feedback_rate").
 */
export function ratingDrawnSelected(prefix: string, label: string): boolean {
  const icon = screen.getByTestId(`${prefix}_${label}_icon`).props.source.testUri as string;
  const selected = icon.endsWith('_sel.png');
  expect(screen.getByRole('button', {name: label}).props.accessibilityState).toEqual({selected});
  expect(screen.getByText(label)).toHaveStyle({color: selected ? '#B6592A' : '#898989'});
  return selected;
}
