/**
 * The offline room key keeps a door credential on the phone: what of it
 * may reach the log, the plain-text preferences and the kept trip records.
 * See docs/security.md.
 */
import {act} from '@testing-library/react-native';
import {installFakeServer} from '../test/fake_server';
import {lockStay, serveStay} from '../test/lock_fixture';
import {CONNECTED, OPENED, tapLock, untilCaption} from '../test/lock_page';
import {logLines} from '../test/logs';
import {offlinePhone} from '../test/offline_phone';
import {testPlatform} from '../test/platform';
import {openRoute, serveServicePage, settle} from '../test/service_page_fixture';
import {UserUtil} from './components/user_util';
import {OFFLINE_KEYS_ENTRY, readOfflineDocument} from './data/offline/offline_document';
import {LOCK_REPORTS_ENTRY} from './data/offline/lock_report_queue';

/**
 * The checks further down are plain substring searches, so each secret is a string that would not
 * turn up in a log line or a record by chance.
 */
const TOKEN = 'tok-7Hq2SECRETxK9';
const HELD_ID = '33010219900307';
const HELD_NAME = '钱秘密';

it('no log line, preference or kept trip record holds the token, the identity or a command', async () => {
  jest.useFakeTimers();
  const server = installFakeServer();
  const phone = offlinePhone(server);
  const stay = lockStay({maker: '福瑞狗', refreshTime: '300'});
  stay.trip = {
    ...stay.trip,
    pmsCertificate: {guestIdCodeTypeName: '身份证', guestIdCodeType: 1, guestIdCode: HELD_ID, guestName: HELD_NAME},
  };
  // The keys are only labels: the loop at the end puts each one beside its result, so a failing
  // assertion names what leaked.
  const secrets = {
    token: TOKEN,
    'ID number': HELD_ID,
    name: HELD_NAME,
    'unlock command': stay.unlockHex,
    'room code': stay.qrText,
  };
  serveServicePage(server, {tripVOList: [stay.trip]});
  serveStay(server, stay);
  testPlatform().ble.addLock(stay.lockOptions);

  // The first pass runs online, so that the room key gets stored. The restart and the second pass
  // without a network then have to open the door from what the phone kept.
  await phone.signIn(TOKEN);
  let view = openRoute('serverPage', {token: TOKEN});
  await untilCaption(CONNECTED);
  await phone.restart(() => view.unmount());
  phone.network(false);
  await phone.signIn(TOKEN);
  view = openRoute('serverPage', {token: TOKEN});
  await untilCaption(CONNECTED);
  await tapLock();
  await untilCaption(OPENED, 1000);
  await settle(100);
  // Both entries are taken before the network returns, while the open report is still waiting in
  // its queue.
  const kept = testPlatform().secure.entries.get(OFFLINE_KEYS_ENTRY)!;
  const queued = testPlatform().secure.entries.get(LOCK_REPORTS_ENTRY)!;
  phone.network(true);
  // The page coming to the front with the network back runs once more before the checks, so what
  // it logs is searched too.
  await act(() => UserUtil.instance().handleHostEvent({opt: 'viewWillAppear'}));
  await settle(100);

  const read = readOfflineDocument(kept);
  expect(read.ok).toBe(true);
  const trips = read.ok ? JSON.stringify(read.doc.stays.map(s => s.trip)) : '';
  // These two lines keep the test from passing on nothing: an empty record or queue would also
  // hold no secret.
  expect(trips).toContain(stay.trip.roomOrderId);
  expect(queued).toContain('"reportType":2');
  for (const [what, secret] of Object.entries(secrets)) {
    expect([what, logLines.filter(l => l.includes(secret))]).toEqual([what, []]);
    expect([what, trips.includes(secret)]).toEqual([what, false]);
    expect([what, [...testPlatform().storage.entries.values()].some(v => v.includes(secret))]).toEqual([what, false]);
  }
  // The secret store holds the commands, as the key must, but never the token nor the identity.
  for (const secret of [TOKEN, HELD_ID, HELD_NAME]) {
    expect(kept).not.toContain(secret);
    expect(queued).not.toContain(secret);
  }
  expect(kept).toContain(stay.unlockHex);
});
