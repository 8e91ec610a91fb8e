import {LogUtil} from '../src/base/utils/log_util';
import {registry} from '../src/base/utils/controller_registry';
import {notificationCenter} from '../src/base/utils/notification_center';
import {resetModuleState} from '../src/base/utils/module_reset';
import {resetConfig} from '../src/base/utils/app_config';
import {disposeTestPlatform, installTestPlatform} from './platform';
import {logLines} from './logs';

// A promise rejection that nobody handles fails the running test: Jest reports it as that test's error.

beforeEach(() => {
  logLines.length = 0;
  LogUtil.setSink(line => logLines.push(line));
  resetConfig();
  installTestPlatform();
});

afterEach(async () => {
  disposeTestPlatform();
  // Let pending rejections surface while this test is still the one running.
  jest.useRealTimers();
  await new Promise(resolve => setImmediate(resolve));
  registry.reset();
  notificationCenter.reset();
  resetModuleState();
});
