/*
 * Loads a good data board on the lock test page and then lets the next update meet a server fault.
 * The old board has to stay, the log has to hold an error line, and nothing may keep running after
 * the unmount.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {
  CLIENT_GIVES_UP_MS,
  faultReply,
  leftRunning,
  NOTHING_RUNNING,
  REFUSAL_TEXT,
  SERVER_FAULTS,
} from '../../../../test/faults';
import {errorLines} from '../../../../test/logs';
import {testPlatform} from '../../../../test/platform';
import {openRoute} from '../../../../test/service_page_fixture';

const BOARD = '/main/dataBoardIndex/homeData';

function board(names: string[], bizData: unknown = '2026-05-01 10:00:00') {
  return {
    code: 0,
    message: '成功',
    data: {bizData, showFlag: true, homeDataDetailsVoList: names.map((name, i) => ({name, sort: i, value: `${i}`}))},
  };
}

/**
 * The wrongType board has other names than the one shown, so taking it over by mistake would put
 * 房价 in the place of 乙.
 */
const BODIES = {
  ok: board(['入住率', '房价', '营收']),
  wrongType: board(['入住率', '房价'], '昨天'),
  backend: 'dataBoard' as const,
};

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

async function update(): Promise<void> {
  fireEvent.press(screen.getByTestId('game_update'));
  // Long enough for an unanswered request to reach the client's limit; the advance by 0 then runs
  // what that end set off.
  await act(() => jest.advanceTimersByTimeAsync(CLIENT_GIVES_UP_MS));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('the data board of the lock test page', () => {
  it.each(SERVER_FAULTS)('meeting %s keeps the board shown and says why in the log', async fault => {
    server.on('POST', BOARD, {body: board(['甲', '乙', '丙'])});
    const view = openRoute('traVel');
    await update();
    expect(screen.getByTestId('game_second_name')).toHaveTextContent('乙');

    server.on('POST', BOARD, faultReply(fault, BODIES));
    await update();

    expect(screen.getByTestId('game_second_name')).toHaveTextContent('乙');
    expect(testPlatform().toast.texts()).toEqual(fault === 'refused' ? [REFUSAL_TEXT] : []);
    expect(errorLines().length).toBeGreaterThanOrEqual(1);
    expect(server.pending).toBe(0);
    view.unmount();
    expect(leftRunning(server)).toEqual(NOTHING_RUNNING);
  });
});
