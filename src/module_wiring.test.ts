/*
 * Shows that wireModule connects the parts a single time and that loading the files connects none.
 * A module reset is the main probe: its effect tells which hooks are registered. The first case
 * uses the modules the test platform wired, the second a fresh registry that it inspects before
 * and after wiring.
 */
import {resetModuleState} from './base/utils/module_reset';
import {BleManager} from './components/ble_manager';
import {wireModule} from './module_wiring';

describe('the module wiring', () => {
  it('wires once, however often it is called', () => {
    // The test platform has wired the module already.
    const reset = jest.spyOn(BleManager, '_reset');
    try {
      wireModule();
      wireModule();
      resetModuleState();
      // Each extra registration of the reset hook would add one more call for this single reset.
      expect(reset).toHaveBeenCalledTimes(1);
    } finally {
      reset.mockRestore();
    }
  });

  it('is what hooks the parts together: loading every file of the module hooks up nothing', () => {
    jest.isolateModules(() => {
      // A registry of modules of its own, which the test platform has not wired.
      const {resetModuleState: reset} = require('./base/utils/module_reset');
      const {sessionValues} = require('./base/api/session_values');
      const {travelCard} = require('./components/ble/travel_card');
      const {user} = require('./data/model/user_model');
      const {afterTripsSteps} = require('./ui/pages/Livein/service_page_data');
      const {UserUtil} = require('./components/user_util');
      require('./myapp');

      const store = user();
      reset();
      // With no reset hook registered the store outlives the reset; once wired, the same reset
      // replaces it.
      expect(user()).toBe(store);
      expect(afterTripsSteps).toHaveLength(0);
      expect(() => travelCard()).toThrow('TravelCardController');
      expect(sessionValues()).not.toBe(UserUtil.instance());

      require('./module_wiring').wireModule();
      reset();
      expect(user()).not.toBe(store);
      expect(afterTripsSteps).toHaveLength(1);
      expect(sessionValues()).toBe(UserUtil.instance());
    });
  });
});
