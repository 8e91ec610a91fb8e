/*
 * Drives the member-rights sheet from sign-in to the request its buttons send. Each test gets its
 * own harness page and signs a guest in through a shared helper, which hands back the sheet's
 * container. The test then fills in the identity fields, presses a button and waits for the
 * matching server log entry. An accepted answer must detach the container, while a refused one
 * must leave the sheet open and show a toast.
 */
import {HarnessPage} from './support/harness';

// Each guest of the default fixture holds one kind of recommendation.
type Fill = Array<[placeholder: string, value: string]>;

describe('member-rights sheet', () => {
  let app: HarnessPage;

  beforeEach(async () => {
    app = await HarnessPage.open();
  });

  async function signInAndWaitForSheet(user: string) {
    await app.openRoute('serverPage', {token: ''});
    // The listener entry shows that the module has registered for host events, so the sign-in
    // below reaches it directly.
    await app.logEntries('route', 'listener').waitFor();
    await app.page.getByTestId(`session-user-${user}`).click();
    await app.page.getByTestId('session-sign-in').click();
    const dialog = app.containers('memberRightsUseConfirmDialog');
    await dialog.getByText('会员权益使用确认').waitFor();
    return dialog;
  }

  // The fill pairs are typed in order, and an empty list goes straight to the button. The last
  // column ends the expected POST path, which tells a confirmation from a decline.
  it.each([
    ['guest-a', 'no identity check', [], '确认使用', 'confirmOrderRecommendVoucher'],
    ['guest-b', 'the held identity', [['请输入证件号后4位', '567X']], '确认使用', 'confirmOrderRecommendVoucher'],
    [
      'guest-c',
      'a typed identity',
      [
        ['请输入姓名', '测试丙'],
        ['请输入证件号', '11010519491231002x'],
      ],
      '确认使用',
      'confirmOrderRecommendVoucher',
    ],
    ['guest-a', 'a decline', [], '不使用权益', 'closeOrderRecommendVoucher'],
  ] satisfies [string, string, Fill, string, string][])(
    'after the data load of %s, answers with %s and closes its container',
    async (user, _what, fill, button, operation) => {
      const dialog = await signInAndWaitForSheet(user);
      for (const [placeholder, value] of fill) {
        await dialog.getByPlaceholder(placeholder).fill(value);
      }
      await app.shot('sheet');
      await dialog.getByRole('button', {name: button}).click();
      await app.logEntries('server', `POST /cms/voucher/${operation} [hMQY] → ok (code 1)`).waitFor();
      await dialog.waitFor({state: 'detached'});
    },
  );

  it('keeps the sheet when the server refuses the last four characters', async () => {
    const dialog = await signInAndWaitForSheet('guest-b');
    await dialog.getByPlaceholder('请输入证件号后4位').fill('0000');
    await dialog.getByRole('button', {name: '确认使用'}).click();
    await app
      .logEntries('server', 'POST /cms/voucher/confirmOrderRecommendVoucher [hMQY] → refused (code 0)')
      .waitFor();
    // The controller toasts the server's message, as the pipeline accepted the envelope.
    await app.page
      .getByTestId('log-panel')
      .getByTestId('log-toast')
      .getByText(/^证件号码后4位不正确/)
      .waitFor();
    // Settling first gives a sheet that closes late the time to go; checked at once, it could
    // still look open.
    await app.settled();
    expect(await dialog.getByText('会员权益使用确认').isVisible()).toBe(true);
  });
});
