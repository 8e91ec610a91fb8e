import {LogUtil} from '../src/base/utils/log_util';
import {registry} from '../src/base/utils/controller_registry';
import {notificationCenter} from '../src/base/utils/notification_center';
import {resetModuleState} from '../src/base/utils/module_reset';
import {resetConfig} from '../src/base/utils/app_config';
import {disposeTestPlatform, installTestPlatform} from './platform';
import {logLines} from './logs';

// Any promise rejection that nobody handled fails the test that caused it.
const unhandled: unknown[] = [];
process.on('unhandledRejection', reason => {
  unhandled.push(reason);
});

beforeEach(() => {
  logLines.length = 0;
  LogUtil.setSink(line => logLines.push(line));
  resetConfig();
  installTestPlatform();
});

afterEach(async () => {
  disposeTestPlatform();
  // Let pending rejections surface before judging the test.
  jest.useRealTimers();
  await new Promise(resolve => setImmediate(resolve));
  registry.reset();
  notificationCenter.reset();
  resetModuleState();
  if (unhandled.length > 0) {
    const reasons = unhandled
      .splice(0)
      .map(r => (r instanceof Error ? r.stack ?? r.message : String(r)));
    throw new Error(`Unhandled promise rejection:\n${reasons.join('\n')}`);
  }
});
