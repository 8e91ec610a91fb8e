/*
 * Hands fuzzReader a voucher recommendation with all its parts, the query that reads it and the
 * checks on the controller afterwards. An answer with at least one item must be stored and open
 * one sheet; one without items must store none and open no sheet. The controller is a single
 * instance, so `between` ends the dialog before the next query, which would otherwise be skipped.
 */
import {fuzzReader, written} from '../../../../test/fuzz';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';
import {
  MemberRightsItemVoSchema,
  OrderRecommendVoucherSchema,
  PmsGuestRealNameInfoSchema,
} from './member_rights_confirm_model';

const rights = () => MemberRightsConfirmController.instance();
const SHEET = 'jumpMemberRightsUseConfirmDialog';

fuzzReader('the voucher recommendation through queryOrderRecommendVoucherList', {
  method: 'POST',
  path: '/cms/voucher/queryOrderRecommendVoucherList',
  dataKind: OrderRecommendVoucherSchema,
  code: 1,
  seed: {
    recordCode: 'RC-1',
    needRealName: true,
    pmsGuestRealNameInfo: {guestIdCode: '33010219900101', guestName: '王小明', guestIdCodeType: 1},
    itemList: [{icon: '/img/v.png', voucherTemplateName: '早餐券'}],
  },
  act: () => rights().queryOrderRecommendVoucherList(),
  // The guest closed the sheet, so the next data load may offer again.
  between: () => rights().dialogAnswered(),
  // Absent values are written as null because JSON.stringify would drop undefined keys. The sheet
  // count is included, so a sheet opened without any change to the fields still shows.
  state(w) {
    const c = rights();
    return JSON.stringify({
      items: c.items.map(i => MemberRightsItemVoSchema.toJson(i)),
      recordCode: c.recordCode ?? null,
      needRealName: c.needRealName,
      held: c.pmsGuestRealNameInfo ? PmsGuestRealNameInfoSchema.toJson(c.pmsGuestRealNameInfo) : null,
      dialogShown: c.dialogShown,
      querying: c.querying,
      sheets: w.platform.host.routes(SHEET).length,
    });
  },
  applied(data, w) {
    const c = rights();
    const answer = written(OrderRecommendVoucherSchema, data) as {
      recordCode: string | null;
      needRealName: boolean | null;
      pmsGuestRealNameInfo: unknown;
      itemList: unknown[] | null;
    };
    // Null entries do not count as items: [null] offers nothing, and [null, A] must be stored as
    // [A].
    const items = (answer.itemList ?? []).filter(i => i !== null);
    expect(c.querying).toBe(false);
    if (items.length === 0) {
      expect(c.items).toEqual([]);
      expect(w.platform.host.routes(SHEET)).toHaveLength(0);
      return;
    }
    expect(JSON.stringify(c.items.map(i => MemberRightsItemVoSchema.toJson(i)))).toBe(JSON.stringify(items));
    expect(c.recordCode ?? null).toBe(answer.recordCode);
    // A missing or null flag means that no real-name check is needed.
    expect(c.needRealName).toBe(answer.needRealName ?? false);
    expect(
      JSON.stringify(c.pmsGuestRealNameInfo ? PmsGuestRealNameInfoSchema.toJson(c.pmsGuestRealNameInfo) : null),
    ).toBe(JSON.stringify(answer.pmsGuestRealNameInfo));
    expect(w.platform.host.routes(SHEET)).toHaveLength(1);
  },
  // Writes the stored values out and reads them back, so a value of the wrong type makes the
  // schema throw.
  sound() {
    const c = rights();
    c.items.forEach(i => MemberRightsItemVoSchema.fromJson(MemberRightsItemVoSchema.toJson(i)));
    if (c.pmsGuestRealNameInfo) {
      PmsGuestRealNameInfoSchema.fromJson(PmsGuestRealNameInfoSchema.toJson(c.pmsGuestRealNameInfo));
    }
    expect(c.querying).toBe(false);
  },
});
