/*
 * Hands fuzzReader a well-formed data board answer, the call that reads it and the checks on the
 * controller's list afterwards. Call and checks go through the same registry entry, so the checks
 * see what UpdateData stored.
 */
import {dateTimeTexts, fuzzReader, leafValues, written} from '../../../../test/fuzz';
import {registry} from '../../../base/utils/controller_registry';
import {setConfig} from '../../../base/utils/app_config';
import {GameController} from './game_controller';
import {GameSchema} from './game_model';

// "bizData" must name a real day, with or without a time.
leafValues(GameSchema.fields.bizData, dateTimeTexts);

const board = () => registry.findOrCreate(GameController, () => new GameController());

fuzzReader('the data board through UpdateData', {
  method: 'POST',
  path: '/main/dataBoardIndex/homeData',
  dataKind: GameSchema,
  code: 0,
  seed: {
    bizData: '2026-12-20',
    homeDataDetailsVoList: [
      {name: '入住率', value: '87', sort: 1},
      {name: '好评率', value: '99', sort: 2},
    ],
    showFlag: true,
  },
  arrange() {
    setConfig({dataBoardSalt: 'salt-011chr'});
  },
  act: () => board().UpdateData(),
  // "data board call failed" follows the pipeline's line.
  logsOwnFailure: true,
  state: () => JSON.stringify(board().list),
  applied(data) {
    const answer = written(GameSchema, data) as {homeDataDetailsVoList: Array<{name: string | null}> | null};
    // The model keeps the name of an item and drops the rest. A null list counts as empty, and a
    // null name becomes undefined, which JSON.stringify leaves out: {name: null, sort: 1} is
    // compared as {}.
    const names = (answer.homeDataDetailsVoList ?? []).map(item => ({name: item.name ?? undefined}));
    expect(JSON.stringify(board().list)).toBe(JSON.stringify(names));
  },
  sound() {
    board().list.forEach(item => expect(['string', 'undefined']).toContain(typeof item.name));
  },
});
