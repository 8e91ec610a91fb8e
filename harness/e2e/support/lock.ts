import type {Locator} from 'playwright-core';
import type {HarnessPage, ServerAnswer} from './harness';

// What the lock tests read: the servers' instructions, the lock button, the radio's writes and the reports.

export const INSTRUCTIONS = '/hotel/eroomcard/get_unlock_instruction';
export const CONNECTED = '已连接, 点击开锁';

export interface Instruction {
  commandKey: string;
  commandInfo: string;
  type: number;
}

export interface LockReport {
  roomOrderId: string;
  lockMerchant: string;
  reportType: number;
  result: string[];
  commandKeyKnown: boolean;
  merchantMatches: boolean;
  resultIsHex: boolean;
}

/** The instructions of every answer the servers gave for a stay, oldest first. */
export async function issued(answers: ServerAnswer[], orderNo: string): Promise<Instruction[][]> {
  const mine = answers.filter(a => a.query.orderNo === orderNo);
  const bodies = await Promise.all(mine.map(a => a.body));
  return bodies.filter(b => b?.code === 1).map(b => b.data.instructions as Instruction[]);
}

export function command(instructions: Instruction[], type: number): string {
  const found = instructions.find(i => i.type === type);
  if (!found) {
    throw new Error(`no type-${type} instruction in ${JSON.stringify(instructions)}`);
  }
  return found.commandInfo;
}

export function lockButton(page: Locator, caption: string): Locator {
  return page.getByRole('button', {name: caption, exact: true});
}

/** Waits for at least `count` writes to the lock after log line `after`, and gives the bytes of all of them. */
export async function writes(app: HarnessPage, address: string, after: number, count: number): Promise<string[]> {
  const prefix = `write ${address} `;
  await app.page.waitForFunction(
    (a: {prefix: string; after: number; count: number}) =>
      (globalThis as any).hxHarness.log
        .list()
        .filter(
          (e: {id: number; kind: string; title: string}) =>
            e.id > a.after && e.kind === 'ble' && e.title.startsWith(a.prefix),
        ).length >= a.count,
    {prefix, after, count},
  );
  return (await app.log('ble'))
    .filter(e => e.id > after && e.title.startsWith(prefix))
    .map(e => e.title.slice(prefix.length));
}

export async function reports(app: HarnessPage): Promise<LockReport[]> {
  return ((await app.control('reports')) as {reports: LockReport[]}).reports;
}
