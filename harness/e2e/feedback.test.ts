/*
 * Follows one guest's complaint from its card on the service page to a given rating, and from the
 * same card to the detail page. The first test rates it, closes the page and opens it again to
 * show that the rating is held by the servers and not just by the screen. The second compares the
 * detail page with the servers' fixture and checks which arguments pass from the module to the
 * host and on to the new container. Log ids taken just before an action keep earlier entries from
 * satisfying the waits that follow it.
 */
import {HarnessPage} from './support/harness';

// The stay's complaint: its card on the service page, the rating, and the detail page the host opens.

interface DealRecord {
  dealTitle: string;
}

/** The complaint detail of a stay in the servers' fixture. */
async function complaintDetail(app: HarnessPage, user: string, roomOrderId: string): Promise<{records: DealRecord[]}> {
  // Reading the expected records from the servers' own data keeps the titles out of the test. An
  // unknown user or order makes the lookup throw, so a changed fixture fails here and not in a
  // later wait.
  const {fixture} = (await app.control('fixture?raw=1')) as {fixture: any};
  const trip = fixture.users[user].trips.find((t: any) => t.tripVO.roomOrderId === roomOrderId);
  return trip.complaint.detail;
}

describe('the complaint of the stay', () => {
  let app: HarnessPage;

  it('is rated from its card on the service page, and the rating stays given after a reload', async () => {
    app = await HarnessPage.open();
    let page = await app.openServicePage('guest-a');
    let card = page.getByTestId('suggestion_card');
    await card.getByText('投诉进度').waitFor();
    const rating = card.getByTestId('suggestion_rating');
    await rating.getByText('邀请您评价处理结果').waitFor();
    await rating.scrollIntoViewIfNeeded();
    await app.shot('rating-offered');

    // Taken before the tap, so the server entries awaited below can only come from the tap or
    // later.
    const beforeTap = await app.lastLogId();
    await rating.getByRole('button', {name: '满意', exact: true}).click();
    expect(await app.toast()).toBe('感谢您的评价');
    await app.waitForLog('server', 'POST /content/opinion/editInfoSatis [hMQY] → ok (code 1)', {after: beforeTap});
    await app.waitForLog('server', 'server state: rated', {after: beforeTap});
    await rating.waitFor({state: 'detached'});
    await app.shot('rated');

    // The guest comes back to the page: the card is loaded from the servers again.
    await app.back();
    // The old container must be gone before the page is opened again; otherwise the lookup by
    // route name could match the one still closing.
    await page.waitFor({state: 'detached'});
    const beforeReopen = await app.lastLogId();
    await app.openRoute('serverPage', {token: ''});
    page = app.containers('serverPage');
    card = page.getByTestId('suggestion_card');
    // The count below does not wait. Without the new answer and a drawn card first, zero ratings
    // could simply mean that nothing had loaded yet.
    await app.waitForLog('server', 'GET /content/opinion/getOrderOpinionInfo [hMQY] → ok (code 1)', {
      after: beforeReopen,
    });
    await card.getByText('投诉进度').waitFor();
    await card.scrollIntoViewIfNeeded();
    expect(await card.getByTestId('suggestion_rating').count()).toBe(0);
    await app.shot('reloaded');
  });

  it('opens its detail page from the card, with the handling timeline and the rating card', async () => {
    app = await HarnessPage.open();
    const detail = await complaintDetail(app, 'guest-a', 'R-SH1208');
    const page = await app.openServicePage('guest-a');
    const card = page.getByTestId('suggestion_card');
    await card.getByText('投诉进度').waitFor();

    const beforeTap = await app.lastLogId();
    await card.getByTestId('suggestion_header').click();
    const asked = await app.waitForLog('route', 'jumpToFeedbackDetail', {after: beforeTap});
    // The module asks for the page with the complaint id alone; the token checked below is added
    // by the host.
    expect(JSON.parse(asked.detail!)).toEqual({opinionId: 'OP-10001'});
    // The host gives the page its own session token; the log shows it hidden.
    const opened = await app.waitForLog('host', /^open container feedbackDetailInfo-/, {after: beforeTap});
    expect(JSON.parse(opened.detail!)).toEqual({token: '<hidden, 18 characters>', opinionId: 'OP-10001'});
    // The log masks the token, so its real value is read from the container stack in the page.
    const args = await app.page.evaluate(
      () =>
        (globalThis as any).hxHarness.stack.list().find((c: any) => c.routeName === 'feedbackDetailInfo')?.arguments,
    );
    expect(args).toEqual({token: 'tok-guest-a-7f3c9d', opinionId: 'OP-10001'});

    const screen = app.containers('feedbackDetailInfo');
    const timeline = screen.getByTestId('feedback_timeline');
    await timeline.waitFor();
    // The detail was asked for as the signed-in guest.
    const loaded = await app.waitForLog('server', 'GET /content/opinion/pageInfoLog [hMQY] → ok (code 1)', {
      after: beforeTap,
    });
    // Only the user is compared; other fields in the logged detail may vary.
    expect(JSON.parse(loaded.detail!)).toMatchObject({user: 'guest-a'});
    // Title i must show record i, so the loop checks the order of the timeline as well as its
    // texts.
    for (const [i, record] of detail.records.entries()) {
      await timeline.getByTestId(`timeline_title_${i}`).getByText(record.dealTitle, {exact: true}).waitFor();
    }
    const ratingCard = screen.getByTestId('feedback_rating_card');
    await ratingCard.getByText('- 诚邀您进行评价 -').waitFor();
    await app.settled();
    await app.shot('feedback-detail');
  });
});
