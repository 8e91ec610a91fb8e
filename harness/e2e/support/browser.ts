import fs from 'fs';
import os from 'os';
import path from 'path';
import {chromium, type BrowserContext} from 'playwright-core';

// Plain JavaScript, shared with the e2e set-up and .ci/run, which check for the browser before anything else.
const systemBrowser = require('../system_browser') as {findChromium(env?: NodeJS.ProcessEnv): string};

/** The system's Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser` on PATH. */
export const findChromium: (env?: NodeJS.ProcessEnv) => string = systemBrowser.findChromium;

/** Flags for a quiet, reproducible headless Chromium that talks to nothing but the harness. */
export function chromiumArgs(isRoot: boolean = process.getuid?.() === 0): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox refuses to run as root.
  return isRoot ? [...args, '--no-sandbox'] : args;
}

export interface LaunchedBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** Starts Chromium with a fresh profile that is removed again on close. */
export async function launchBrowser(): Promise<LaunchedBrowser> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-e2e-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    viewport: {width: 1400, height: 900},
  });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(userDataDir, {recursive: true, force: true});
    },
  };
}
