/*
 * Drives the lock-report queue from end to end: replies go in through TravelCardModel, and the
 * tests look at what the fake server received, what still waits in memory, what the secret store
 * holds and what was logged. The phone's network is switched off to make reports pile up; a later
 * answer from the main backend, or a direct send(), starts the next round. Each test starts signed
 * in with a fresh server that accepts reports, and overrides that handler where it needs a
 * failure. The last test feeds random text to the reader of the stored queue.
 */
import fc from 'fast-check';
import {installFakeServer, type FakeServer} from '../../../test/fake_server';
import {anyJson, fuzzParameters} from '../../../test/fuzz';
import {errorLines, warningLines} from '../../../test/logs';
import {offlinePhone, type OfflinePhone} from '../../../test/offline_phone';
import {testPlatform} from '../../../test/platform';
import {HttpBaseApi} from '../../base/api/dio_base';
import {DioMethod} from '../../base/api/dio_method';
import {ReportType, TravelCardModel} from '../model/travel_card_model';
import {LOCK_REPORTS_ENTRY, lockReports, MAX_QUEUED_REPORTS, readQueueDocument, REPORT_PATH} from './lock_report_queue';
import {secretIoSettled} from './secret_io';

const TOKEN = 'tok-guest-1';
const CERTIFICATION = '/cms/magic/center/certification';

let server: FakeServer;
let phone: OfflinePhone;

beforeEach(async () => {
  // With a fixed clock, report ages and the Timestamp header can be checked to the millisecond.
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2026, 11, 20, 12));
  server = installFakeServer();
  server.on('POST', REPORT_PATH, {body: {code: 1, data: null}});
  server.on('GET', CERTIFICATION, {body: {code: 1, data: {isCanUse: 1}}});
  phone = offlinePhone(server);
  // The queue writes to the secret store only once it has an owner, so the store checks below
  // depend on this sign-in.
  await phone.signIn(TOKEN);
});

/** A lock reply as the BLE manager reports it. */
function reply(text: string): Promise<void> {
  return new TravelCardModel().reportBleInfo('杨格', 'KEY-1', 3, 'R-1', ReportType.notification, [text]);
}

function sentResults(): unknown[] {
  return server.requestsTo(REPORT_PATH).map(r => (r.json() as {result: string[]}).result[0]);
}

/** Any answer of the main backend: the network is back. */
async function mainBackendAnswers(): Promise<void> {
  await HttpBaseApi(CERTIFICATION, DioMethod.get, {params: {token: TOKEN}});
  // The answer starts the queue's round without waiting for it; advancing by 0 ms lets those
  // pending promises run.
  await jest.advanceTimersByTimeAsync(0);
}

describe('lock reports without network', () => {
  it('are kept across a restart and reach the server once, oldest first, when the network is back', async () => {
    phone.network(false);
    await reply('AA01');
    await reply('AA02');
    // Each reply starts a round that stops at the oldest report, AA01, so the second warning
    // counts both.
    expect(warningLines()).toEqual([
      'HXL:LockReportQueue::W lock report kept for later (1 waiting)',
      'HXL:LockReportQueue::W lock report kept for later (2 waiting)',
    ]);
    // A restart loses the queue in memory, so what waits after the next sign-in was read from the
    // secret store.
    await phone.restart();
    await phone.signIn(TOKEN);
    expect(lockReports().waiting.map(r => r.result)).toEqual([['AA01'], ['AA02']]);

    phone.network(true);
    await mainBackendAnswers();
    expect(sentResults()).toEqual(['AA01', 'AA02']);
    expect(server.requestsTo(REPORT_PATH)[0].json()).toEqual({
      lockMerchant: '杨格',
      commandKey: 'KEY-1',
      channel: 3,
      orderNo: 'R-1',
      reportType: 2,
      result: ['AA01'],
    });
    expect(testPlatform().secure.entries.has(LOCK_REPORTS_ENTRY)).toBe(false);
    // A second answer finds the queue empty and must not send anything again.
    await mainBackendAnswers();
    expect(sentResults()).toEqual(['AA01', 'AA02']);
  });

  it('are in the secret store before they are sent', async () => {
    let storedWhenSent: string | undefined;
    // Looks at the store while the request is being answered: submit() finishes its write before
    // it sends.
    server.on('POST', REPORT_PATH, () => {
      storedWhenSent = testPlatform().secure.entries.get(LOCK_REPORTS_ENTRY);
      return {body: {code: 1, data: null}};
    });
    await reply('AA01');
    expect(storedWhenSent).toContain('"result":["AA01"]');
    expect(testPlatform().secure.entries.has(LOCK_REPORTS_ENTRY)).toBe(false);
  });

  it('a refusal drops the report with a log line; the next one still goes', async () => {
    phone.network(false);
    await reply('AA01');
    await reply('AA02');
    phone.network(true);
    // Only the first POST is refused, and with a readable answer, so AA01 is removed and the round
    // goes on to AA02.
    server.once('POST', REPORT_PATH, {body: {code: 0, msg: '不收'}});
    await mainBackendAnswers();
    expect(sentResults()).toEqual(['AA01', 'AA02']);
    expect(lockReports().waiting).toEqual([]);
    expect(errorLines()).toContain('HXL::E _reportBleInfo(), 上报Ble信息 失败~~~');
  });

  it.each([
    ['no network', {fail: 'network'}],
    ['HTTP 502', {status: 502, body: '<html>bad gateway</html>'}],
    ['an answer that is no envelope', {body: '<html>portal</html>'}],
  ] as const)('%s keeps the report and stops the round there', async (_name, failure) => {
    phone.network(false);
    await reply('AA01');
    await reply('AA02');
    phone.network(true);
    server.once('POST', REPORT_PATH, failure);
    await lockReports().send();
    // AA02 is not tried after the failure, which keeps the reports in order.
    expect(sentResults()).toEqual(['AA01']);
    expect(lockReports().waiting.map(r => r.result)).toEqual([['AA01'], ['AA02']]);
    await lockReports().send();
    // AA01 appears twice because a report without a usable answer is sent again.
    expect(sentResults()).toEqual(['AA01', 'AA01', 'AA02']);
  });

  it(`keeps at most ${MAX_QUEUED_REPORTS}: the 101st drops the oldest`, async () => {
    phone.network(false);
    // The bound is inclusive: R0 to R100 makes 101 reports, one over the limit, so R0 is dropped.
    for (let i = 0; i <= MAX_QUEUED_REPORTS; i++) {
      await reply(`R${i}`);
    }
    const waiting = lockReports().waiting.map(r => r.result[0]);
    expect(waiting).toHaveLength(MAX_QUEUED_REPORTS);
    expect(waiting[0]).toBe('R1');
    expect(waiting.at(-1)).toBe('R100');
    expect(warningLines()).toContain(
      'HXL:LockReportQueue::W 1 oldest lock report(s) dropped unsent: more than 100 waiting',
    );
  });

  it('drops reports older than 72 hours unsent', async () => {
    phone.network(false);
    await reply('OLD');
    // One millisecond past the limit; at exactly 72 hours the report would still be kept.
    jest.setSystemTime(Date.now() + 72 * 3_600_000 + 1);
    await reply('NEW');
    phone.network(true);
    await lockReports().send();
    expect(sentResults()).toEqual(['NEW']);
    expect(warningLines()).toContain('HXL:LockReportQueue::W 1 lock report(s) older than 72 h dropped unsent');
  });

  it('are signed when they are sent, not when they were kept', async () => {
    phone.network(false);
    await reply('AA01');
    const keptAt = Date.now();
    jest.setSystemTime(keptAt + 600_000);
    phone.network(true);
    await lockReports().send();
    expect(server.requestsTo(REPORT_PATH)[0].header('Timestamp')).toBe(String(keptAt + 600_000));
  });

  it.each([
    ['sign-out', () => phone.signOut()],
    ['another guest signing in', () => phone.signIn('tok-guest-2')],
  ])('%s empties the queue and the store', async (_name, leave) => {
    phone.network(false);
    await reply('AA01');
    // Waits for pending secret-store writes, so that the entry is there before the guest leaves.
    await secretIoSettled();
    expect(testPlatform().secure.entries.has(LOCK_REPORTS_ENTRY)).toBe(true);
    await leave();
    phone.network(true);
    // Had the report survived in memory, this answer would send it.
    await mainBackendAnswers();
    expect(lockReports().waiting).toEqual([]);
    expect(testPlatform().secure.entries.has(LOCK_REPORTS_ENTRY)).toBe(false);
    expect(sentResults()).toEqual([]);
  });

  it('a broadcast report (type 1) is sent as before, never kept', async () => {
    // Offline, a report that went through the queue would stay in waiting and show up here.
    phone.network(false);
    await new TravelCardModel().reportBleInfo('福瑞狗', 'K', 3, 'R-1', ReportType.broadcast, ['FG01']);
    expect(lockReports().waiting).toEqual([]);
    expect(testPlatform().secure.entries.has(LOCK_REPORTS_ENTRY)).toBe(false);
  });

  it('the stored queue reader never throws, and refuses what it cannot read', () => {
    // Plain strings mostly fail to parse, while the JSON texts get as far as the shape checks; an
    // exception from the reader fails the property too.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          anyJson.map(v => JSON.stringify(v) ?? ''),
        ),
        text => {
          const read = readQueueDocument(text);
          expect(read === undefined || Array.isArray(read.reports)).toBe(true);
        },
      ),
      fuzzParameters(200),
    );
  });
});
