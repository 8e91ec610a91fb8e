/*
 * Checks the data board from its parts upward: which texts count as a date-time, what the model
 * keeps or refuses, what the request carries, and how the controller deals with an answer. The
 * model refuses by throwing a JsonTypeError; the controller turns a failed call or an unreadable
 * board into one error line and leaves its list and model alone.
 */
import {DEEP, nested} from '../../../../test/deep_json';
import {errorLines, logLines} from '../../../../test/logs';
import {installFakeServer, type FakeServer} from '../../../../test/fake_server';
import {registry} from '../../../base/utils/controller_registry';
import {JsonTypeError} from '../../../base/utils/json_record';
import {GameController} from './game_controller';
import {GameModel, isDateTimeText} from './game_model';

const BOARD_PATH = '/main/dataBoardIndex/homeData';

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

/**
 * A complete figure; the extra fields come last and override the defaults, so a case can spoil a
 * single one, such as sort as the text "1".
 */
const item = (name: string, extra: Record<string, unknown> = {}) => ({
  code: 'c',
  desc: 'd',
  name,
  unit: '%',
  url: '',
  value: '1',
  sort: 1,
  ...extra,
});

/**
 * Code 0 is success for this backend. The refusal cases below show that 1 and 200 are not, even
 * when usable data comes along.
 */
function board(data: unknown): void {
  server.on('POST', BOARD_PATH, {body: {code: 0, message: 'ok', data}});
}

describe('date-time texts', () => {
  // The calendar is checked and not just the shape: 29 February passes in 2024 and fails in 2023,
  // a year without that day. Hour 24 and minute 60 are refused, the time may be absent, and bare
  // digits do not count.
  it.each([
    ['2024-05-01 10:00:00', true],
    ['2024-05-01T10:00:00.123Z', true],
    ['2024-05-01 10:00:00+08:00', true],
    ['2024-05-01', true],
    ['2024-02-29 23:59:59', true],
    ['2023-02-29 10:00:00', false],
    ['2024-13-01 10:00:00', false],
    ['2024-05-01 24:00:00', false],
    ['2024-05-01 10:60', false],
    ['yesterday', false],
    ['1714557600', false],
    ['', false],
  ] satisfies [string, boolean][])('"%s" is one: %s', (value, expected) => {
    expect(isDateTimeText(value)).toBe(expected);
  });
});

describe('GameModel', () => {
  it('keeps only the names of the figures, and reads a board without list as none', () => {
    const model = GameModel.fromJson({
      bizData: '2024-05-01 10:00:00',
      homeDataDetailsVoList: [item('入住率'), {name: '均价'}, {}],
      showFlag: true,
    });
    // A figure without a name keeps its place in the list, so the positions match those of the
    // answer.
    expect(model.homeDataDetailsVoList).toEqual([{name: '入住率'}, {name: '均价'}, {name: undefined}]);
    expect(GameModel.fromJson({showFlag: false}).homeDataDetailsVoList).toBeUndefined();
  });

  // Fields that the model does not keep are judged all the same: a wrong type in "sort" or "value"
  // refuses the whole board.
  it.each([
    ['a "bizData" that is no date-time', {bizData: '2024-05-32 10:00:00'}],
    ['a number as "bizData"', {bizData: 1714557600}],
    ['a "bizData" nested 10,000 levels deep', {bizData: nested(DEEP, 'map')}],
    ['a text as "showFlag"', {showFlag: 'true'}],
    ['a text as "sort"', {homeDataDetailsVoList: [item('a', {sort: '1'})]}],
    ['a number as "value"', {homeDataDetailsVoList: [item('a', {value: 86.5})]}],
    ['a null figure', {homeDataDetailsVoList: [null]}],
    ['an object as the list', {homeDataDetailsVoList: {name: 'a'}}],
    ['no object at all', null],
  ])('refuses %s', (_what, data) => {
    // The error class matters for the deeply nested case, which must not end in a stack overflow
    // instead.
    expect(() => GameModel.fromJson(data)).toThrow(JsonTypeError);
  });

  it('asks the data board backend with the hotel board type', async () => {
    board({homeDataDetailsVoList: [item('入住率')]});
    const model = await new GameModel().magicPms();
    expect(model?.homeDataDetailsVoList).toEqual([{name: '入住率'}]);
    const request = server.lastRequest();
    expect([request.method, request.path, request.json()]).toEqual(['POST', BOARD_PATH, {type: 'HOTEL'}]);
    // Signed as a data board request.
    expect(request.header('mod-sign')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('GameController', () => {
  const controller = () => registry.findOrCreate(GameController, () => new GameController());
  const names = () => controller().list.map(i => i.name);

  it('starts with three stand-ins and takes the board of the first good answer', async () => {
    // This call also creates the controller, so it has to come before the update to show the
    // initial list.
    expect(names()).toEqual(['0', '1', '2']);
    board({bizData: '2024-05-01 10:00:00', homeDataDetailsVoList: [item('入住率'), item('均价')], showFlag: true});
    await controller().UpdateData();
    expect(names()).toEqual(['入住率', '均价']);
    expect(controller().model.homeDataDetailsVoList).toEqual([{name: '入住率'}, {name: '均价'}]);
  });

  it('shows an empty list for a board without figures', async () => {
    board({showFlag: true});
    await controller().UpdateData();
    // A board without a list is a good answer, so it clears the initial entries, unlike a failure.
    expect(names()).toEqual([]);
  });

  it.each([
    ['a refusal', {body: {code: 1, message: '看板类型错误', data: null}}, 'call failed'],
    [
      'a refusal with code 200',
      {body: {code: 200, message: 'x', data: {homeDataDetailsVoList: [item('x')]}}},
      'call failed',
    ],
    ['a server error', {status: 500}, 'call failed'],
    [
      'a "bizData" that is no date-time',
      {body: {code: 0, data: {bizData: 'gestern', homeDataDetailsVoList: [item('x')]}}},
      'unreadable',
    ],
    ['an empty data', {body: {code: 0, data: null}}, 'unreadable'],
  ])('changes nothing after %s, with one error line', async (_what, reply, reason) => {
    board({homeDataDetailsVoList: [item('a'), item('b')]});
    await controller().UpdateData();
    const model = controller().model;
    server.on('POST', BOARD_PATH, reply);
    await controller().UpdateData();
    expect(names()).toEqual(['a', 'b']);
    // Compares identity: a model rebuilt with equal contents would fail here.
    expect(controller().model).toBe(model);
    expect(errorLines().filter(l => l.includes('GameController'))).toEqual([expect.stringContaining(reason)]);
  });

  it('writes a debug line at its init, ready and close steps', () => {
    controller();
    // The ready step waits for a timer, so the faked clock has to move, if only by 0, before the
    // controller is deleted.
    jest.advanceTimersByTime(0);
    registry.delete(GameController);
    expect(logLines.filter(l => l.includes('GameController'))).toEqual([
      expect.stringMatching(/:D onInit$/),
      expect.stringMatching(/:D onReady$/),
      expect.stringMatching(/:D onClose$/),
    ]);
  });
});
