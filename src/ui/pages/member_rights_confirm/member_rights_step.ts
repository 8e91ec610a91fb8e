import {afterTripsSteps, type AfterTripsStep} from '../Livein/service_page_data';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';

/** After every trip load of the service page: is a voucher recommendation waiting for the guest? */
export const queryRecommendedVouchers: AfterTripsStep = () =>
  MemberRightsConfirmController.instance().queryOrderRecommendVoucherList();

/** Joins the query to the service page's data load, once however often it is called. */
export function installMemberRightsStep(): void {
  if (!afterTripsSteps.includes(queryRecommendedVouchers)) {
    afterTripsSteps.push(queryRecommendedVouchers);
  }
}
