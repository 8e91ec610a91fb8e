/*
 * Drives the harness's Bluetooth panel in a real page and waits for the panel's own text to
 * confirm every switch. The cases share one page opened with `reset: false`, so each undoes what
 * it changed: adapter on, lock in range, permission granted.
 */
import {sharedPage} from './support/harness';

describe('Bluetooth panel', () => {
  const app = sharedPage({reset: false});

  it('switches the simulated adapter and logs it as the radio reports it', async () => {
    const state = app().page.getByTestId('ble-adapter-state');
    await state.getByText('adapter: on').waitFor();

    await app().page.getByTestId('ble-off').click();
    await state.getByText('adapter: off').waitFor();
    await app().logEntries('ble', 'adapter').first().waitFor();

    await app().page.getByTestId('ble-supported').click();
    await state.getByText('adapter: unsupported').waitFor();
    await app().shot('phone-without-ble');

    // Two steps undo two changes: this button toggles support back, and `ble-on` reverses the
    // earlier `ble-off`.
    await app().page.getByTestId('ble-supported').click();
    await app().page.getByTestId('ble-on').click();
    await state.getByText('adapter: on').waitFor();
  });

  it('puts every lock of the fixture on the simulated radio', async () => {
    const fixture = (await (await fetch(`${app().url}__harness/fixture`)).json()) as {
      locks: {maker: string; lockId: string}[];
    };
    // An empty fixture would let the loop pass without checking a row.
    expect(fixture.locks.length).toBeGreaterThan(0);
    for (const lock of fixture.locks) {
      const row = app().page.getByTestId(`lock-${lock.lockId}`);
      await row.getByText(`${lock.maker} ${lock.lockId}`, {exact: false}).waitFor();
    }
    const first = fixture.locks[0].lockId;
    const range = app().page.getByTestId(`lock-${first}-range`);
    // The button toggles, so the first click must show out of range and the second restores the
    // lock.
    await range.click();
    await range.getByText('Out of range').waitFor();
    await range.click();
    await range.getByText('In range').waitFor();
  });

  it('flips a permission of the simulated phone', async () => {
    const scan = app().page.getByTestId('ble-permission-bluetoothScan');
    await scan.getByText('✓ bluetoothScan').waitFor();
    // Clicked only after the granted mark shows, so the click is known to revoke.
    await scan.click();
    await scan.getByText('✗ bluetoothScan').waitFor();
    await scan.click();
    await scan.getByText('✓ bluetoothScan').waitFor();
  });
});
