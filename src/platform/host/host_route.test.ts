/*
 * Checks that pushHostRoute passes a route to the host unchanged and turns a refusal into one
 * logged error line.
 */
import {errorLines} from '../../../test/logs';
import {testPlatform} from '../../../test/platform';
import {pushHostRoute} from './host_route';

/**
 * pushHostRoute returns nothing to await; setImmediate fires after the queued promise callbacks,
 * so its catch handler has run by then.
 */
const settleAnswers = () => new Promise(resolve => setImmediate(resolve));

describe('pushHostRoute', () => {
  it('hands the route over as given and does not wait for the host', async () => {
    pushHostRoute('magicgood', {data: 'G1'});
    pushHostRoute('jumpMemberRightsUseConfirmDialog');
    expect(testPlatform().host.pushed).toEqual([
      {name: 'magicgood', args: {data: 'G1'}},
      {name: 'jumpMemberRightsUseConfirmDialog', args: undefined},
    ]);
    await settleAnswers();
    expect(errorLines()).toEqual([]);
  });

  // A tag adds ":TravelCard" after "HXL"; without one the line goes straight on to "::E".
  it.each([
    [undefined, 'HXL::E host route "jumpSetBle" failed: Error: no such route'],
    ['TravelCard', 'HXL:TravelCard::E host route "jumpSetBle" failed: Error: no such route'],
  ])('logs a refusal (tag %p) instead of rejecting', async (tag, line) => {
    jest.spyOn(testPlatform().host, 'pushRoute').mockRejectedValueOnce(new Error('no such route'));
    pushHostRoute('jumpSetBle', {}, tag);
    await settleAnswers();
    expect(errorLines()).toEqual([line]);
  });
});
