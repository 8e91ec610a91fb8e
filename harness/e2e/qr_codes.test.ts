import jsQR from 'jsqr';
import {PNG} from 'pngjs';
import type {Locator} from 'playwright-core';
import {getConfig} from '../../src/base/utils/app_config';
import {HarnessPage, type ServerAnswer} from './support/harness';
import {command, CONNECTED, INSTRUCTIONS, issued, lockButton} from './support/lock';

// Every QR code the module shows, read back from a screenshot by a QR reader, as a door's reader would.

const STAY = {channel: 1, orderNo: 'R-SH1208', hotelCode: 'SH001'};

/** The text of the QR code in a screenshot of `box` and a little of what surrounds it. */
async function readCode(app: HarnessPage, box: Locator, quiet: number): Promise<string | undefined> {
  await box.waitFor();
  const rect = await box.boundingBox();
  if (!rect) {
    throw new Error('the code is not on the screen');
  }
  const shot = await app.page.screenshot({
    clip: {x: rect.x - quiet, y: rect.y - quiet, width: rect.width + 2 * quiet, height: rect.height + 2 * quiet},
  });
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Waits until the code's picture has been decoded and drawn, and gives its
 * width in pixels and the code's width in layout units.
 */
async function drawn(code: Locator): Promise<{pixels: number; units: number}> {
  await code.locator('img').first().waitFor({state: 'attached'});
  // Runs in the page: a promise chain, since the test's transpiling would turn an async function into helpers.
  return code.evaluate((el: any) => {
    const img = el.querySelector('img');
    return img
      .decode()
      .then(
        () =>
          new Promise<{pixels: number; units: number}>(resolve =>
            (globalThis as any).requestAnimationFrame(() => resolve({pixels: img.naturalWidth, units: el.offsetWidth})),
          ),
      );
  });
}

async function roomCode(answers: ServerAnswer[]): Promise<string> {
  const all = await issued(answers, STAY.orderNo);
  expect(all.length).toBeGreaterThan(0);
  return command(all[all.length - 1], 1);
}

/** Pixels per CSS pixel: a plain screen, and the 2.625 of many phones (modules of 5 and 6 pixels). */
const densities = [1, 2.625];

describe.each(densities)('QR codes at %d device pixels per unit', density => {
  let app: HarnessPage;

  beforeEach(async () => {
    app = await HarnessPage.open();
    if (density !== 1) {
      const cdp = await app.page.context().newCDPSession(app.page);
      const size = app.page.viewportSize() ?? {width: 1400, height: 900};
      await cdp.send('Emulation.setDeviceMetricsOverride', {...size, deviceScaleFactor: density, mobile: false});
    }
  });

  it('the member-code page shows the stay room code, pass picture and all', async () => {
    // The service page behind asks for the same stay's instructions; only the code page's own count.
    const serviceAnswer = app.nextAnswer(INSTRUCTIONS);
    await app.openServicePage('guest-a');
    await serviceAnswer;
    const answers = app.watchAnswers(INSTRUCTIONS);
    await app.openRoute('tripCardPage', STAY);
    const page = app.containers('tripCardPage');
    const code = page.getByTestId('scan_qr_code');
    const {pixels, units} = await drawn(code);
    // Drawn at the screen's own pixels.
    expect(pixels).toBe(Math.round(units * density));
    await page.getByTestId('scan_qr_code_logo').locator('img').first().waitFor({state: 'attached'});
    expect(await readCode(app, page.getByTestId('scan_qr_box'), 16)).toBe(await roomCode(answers));
  });

  it('the member QR card of the lock dialog shows the travel card room code', async () => {
    const answers = app.watchAnswers(INSTRUCTIONS);
    await lockButton(await app.openServicePage('guest-a'), CONNECTED).waitFor();
    await app.openRoute('popBlePage', {type: '2'});
    const square = app.containers('popBlePage').getByTestId('member_qr_square');
    await drawn(square);
    expect(await readCode(app, square, 16)).toBe(await roomCode(answers));
  });

  it('the failure view of the lock dialog shows the group web page under its veil', async () => {
    await lockButton(await app.openServicePage('guest-a'), CONNECTED).waitFor();
    await app.control('scenario', {op: INSTRUCTIONS, kind: 'refuse', code: 500, msg: ''});
    await app.openRoute('popBlePage', {type: '2'});
    const dialog = app.containers('popBlePage');
    // A tap fetches again, and the refusal leaves no code to show.
    await dialog.getByTestId('member_qr_code').click();
    const failed = dialog.getByTestId('failer_less');
    await drawn(failed);
    // The veil and the refresh pill lie over the code by design; the reader is shown the code beneath.
    await app.page.addStyleTag({content: '[data-testid="failer_less"] > :not(:first-child) { visibility: hidden; }'});
    expect(await readCode(app, failed, 16)).toBe(getConfig().groupWebPage);
  });
});
