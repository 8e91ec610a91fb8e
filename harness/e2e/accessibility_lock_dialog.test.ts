import {auditEach, auditedPage, servicePage, type AuditCase} from './support/audit';
import {CONNECTED, lockButton} from './support/lock';

// The lock dialog of both types, and with Bluetooth off.

const app = auditedPage();
/** Set by a case that turned the simulated Bluetooth off. */
let bluetoothOff = false;

describe('accessibility of the module pages', () => {
  afterEach(async () => {
    if (bluetoothOff) {
      bluetoothOff = false;
      await app().page.getByTestId('ble-on').click();
    }
  });

  auditEach(app, [
    ...(
      [
        ['1', 'ble_unlock_card'],
        ['2', 'member_qr_card'],
      ] as const
    ).map(
      ([type, card]): AuditCase => [
        `lock dialog, type ${type}`,
        'popBlePage',
        async () => {
          await lockButton(await servicePage(app(), 'guest-a'), CONNECTED).waitFor();
          await app().openRoute('popBlePage', {type});
          await app().containers('popBlePage').getByTestId(card).waitFor();
        },
      ],
    ),
    [
      'lock dialog, Bluetooth off',
      'popBlePage',
      async () => {
        const page = await servicePage(app(), 'guest-a');
        await lockButton(page, CONNECTED).waitFor();
        // Back on after the audit (afterEach), so that the dialog holds still while it is read.
        bluetoothOff = true;
        await app().page.getByTestId('ble-off').click();
        // The dialog reads the travel card's Bluetooth flag; wait until the page has taken it in.
        await page.getByTestId('scan_page_ble_closed').waitFor();
        await app().openRoute('popBlePage', {type: '1'});
        await app().containers('popBlePage').getByTestId('ble_authority_widget').waitFor();
      },
    ],
  ]);
});
