/*
 * Gives `auditEach` three cases, each made of a title, a container name and a preparation step.
 * The step signs guest-a in on the service page, opens the route over it and ends once an element
 * inside that container has appeared, so there is content to audit.
 */
import {auditEach, auditedPage, servicePage} from './support/audit';

// What opens over the signed-in service page: the trip switcher, the Bluetooth authorisation, the member code.

const app = auditedPage();

describe('accessibility of the module pages', () => {
  auditEach(app, [
    [
      'trip switcher',
      'changeTripCard',
      async () => {
        await servicePage(app(), 'guest-a');
        await app().openRoute('changeTripCard');
        await app().containers('changeTripCard').getByTestId('trip_row_card_0').waitFor();
      },
    ],
    [
      'Bluetooth authorisation',
      'openBlueAuthority',
      async () => {
        await servicePage(app(), 'guest-a');
        await app().openRoute('openBlueAuthority', {});
        await app().containers('openBlueAuthority').getByTestId('ble_authority_widget').waitFor();
      },
    ],
    [
      'member code',
      'tripCardPage',
      async () => {
        // Signed out, this page shows `scan_qr_code_empty` instead, and the wait for
        // `scan_qr_code` below would time out.
        await servicePage(app(), 'guest-a');
        await app().openRoute('tripCardPage', {
          channel: 1,
          orderNo: 'R-SH1208',
          hotelCode: 'SH001',
        });
        await app().containers('tripCardPage').getByTestId('scan_qr_code').waitFor();
      },
    ],
  ]);
});
