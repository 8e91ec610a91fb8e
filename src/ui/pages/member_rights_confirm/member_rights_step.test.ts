import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {testPlatform} from '../../../../test/platform';
import {afterTripsSteps, requestData} from '../Livein/service_page_data';
import {CERTIFICATION_PATH, TRIP_PATH, serveTrips, signIn, stayingTrip} from '../../../../test/trip_area';
import {MemberRightsConfirmController} from './member_rights_confirm_controller';
import {installMemberRightsStep} from './member_rights_step';

const QUERY = '/cms/voucher/queryOrderRecommendVoucherList';

let server: FakeServer;

// Each test starts signed in, with one trip and a voucher answer ready, so a load that reaches the
// query receives an offer. Tests that need another situation change it afterwards.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  serveTrips(server, {tripVOList: [stayingTrip({status: 1})]});
  server.on('POST', QUERY, {body: {code: 1, data: {recordCode: 'R1', itemList: [{voucherTemplateName: '双早券'}]}}});
  signIn('tok-1', 0);
});

/** Past the freshness of cached answers, so that every load reaches the server. */
const laterLoad = () => jest.advanceTimersByTimeAsync(2100);

/**
 * Counts the voucher queries since this test began, as the server is installed anew for each test.
 */
const queries = () => server.requestsTo(QUERY).length;

describe('the service page data load', () => {
  it('asks for recommended vouchers after the trips and asks the host for the sheet', async () => {
    await requestData('tok-1', 0);
    // The exact list checks the order as well as the presence of the requests: the voucher query
    // must come after the trips have been asked for.
    expect(server.requests.map(r => r.path)).toEqual([CERTIFICATION_PATH, TRIP_PATH, QUERY]);
    expect(testPlatform().host.routes('jumpMemberRightsUseConfirmDialog')).toHaveLength(1);
  });

  it('does not ask for a signed-out guest', async () => {
    signIn('', 0);
    await requestData('', 0);
    expect(queries()).toBe(0);
  });

  // Nothing answers or closes the first offer here. The second load does fetch the trips again,
  // which shows that the query was held back by the waiting offer and not by a cached load.
  it('does not ask while an offered sheet waits for its answer', async () => {
    await requestData('tok-1', 0);
    await laterLoad();
    await requestData('tok-1', 0);
    expect(server.requestsTo(TRIP_PATH)).toHaveLength(2);
    expect(queries()).toBe(1);
  });

  it('asks again 3 s after the close icon, not before', async () => {
    await requestData('tok-1', 0);
    MemberRightsConfirmController.instance().onCloseIconPressed();
    await laterLoad();
    await requestData('tok-1', 0);
    expect(queries()).toBe(1);
    // 2100 + 899 = 2999 ms have now passed since the icon was pressed, one short of the limit; the
    // single millisecond below completes the 3000.
    await jest.advanceTimersByTimeAsync(899);
    await requestData('tok-1', 0);
    expect(queries()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await requestData('tok-1', 0);
    expect(queries()).toBe(2);
  });

  // Importing the step has already installed it, hence the count of 1 before the call. The second
  // install finds the same function in the list and adds nothing.
  it('holds the query once, however often it is installed', () => {
    const before = afterTripsSteps.length;
    installMemberRightsStep();
    expect(afterTripsSteps).toHaveLength(before);
    expect(before).toBe(1);
  });
});
