#!/usr/bin/env node
// The end-to-end tests run in Debian's chromium, with CJK fonts so that their
// screenshots show the Chinese texts. This finds both and, when they are
// missing, installs them with apt-get if it can (as root, or with sudo that
// asks no password); otherwise it says in one line what to install.
// Node's own modules only: .ci/run calls it before `npm ci`.
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');

const PACKAGES = ['chromium', 'fonts-noto-cjk'];

function installLine(packages) {
  return `apt-get install -y ${packages.join(' ')}`;
}

/** The runnable file of that name in the first PATH folder holding one, else null. */
function onPath(name, env) {
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) {
        return file;
      }
    } catch {
      // not here; look further
    }
  }
  return null;
}

/** The system's Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser` on PATH. */
function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist.`);
    }
    return configured;
  }
  const found = onPath('chromium', env) || onPath('chromium-browser', env);
  if (!found) {
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
  return found;
}

function run(file, args, env) {
  return spawnSync(file, args, {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Whether fontconfig knows a Noto CJK font (or, without fontconfig's tools, whether dpkg holds the package). */
function hasCjkFonts(env = process.env) {
  const fcList = onPath('fc-list', env);
  if (fcList) {
    const r = run(fcList, [], env);
    return r.status === 0 && /noto.*cjk/i.test(r.stdout);
  }
  const dpkg = onPath('dpkg-query', env);
  if (dpkg) {
    const r = run(dpkg, ['-W', '-f=${Status}', 'fonts-noto-cjk'], env);
    return r.status === 0 && r.stdout.includes('install ok installed');
  }
  return false;
}

/** How to run apt-get with root rights without asking anyone, or null when that is not possible. */
function aptCommand(env, uid) {
  const apt = onPath('apt-get', env);
  if (!apt) {
    return null;
  }
  if (uid === 0) {
    return {file: apt, prefix: []};
  }
  const sudo = onPath('sudo', env);
  const envTool = onPath('env', env);
  if (sudo && envTool && run(sudo, ['-n', 'true'], env).status === 0) {
    // sudo drops the caller's environment; env passes the one setting apt needs.
    return {
      file: sudo,
      prefix: ['-n', envTool, 'DEBIAN_FRONTEND=noninteractive', apt],
    };
  }
  return null;
}

/** What is missing: the packages to install, and a problem apt cannot solve (a wrong CHROMIUM_PATH). */
function missing(env) {
  const packages = [];
  let problem = null;
  try {
    findChromium(env);
  } catch (e) {
    if (env.CHROMIUM_PATH) {
      problem = `${e.message} Set it to a Chromium, or unset it and run \`${installLine(PACKAGES)}\` as root.`;
    } else {
      packages.push('chromium');
    }
  }
  if (!hasCjkFonts(env)) {
    packages.push('fonts-noto-cjk');
  }
  return {packages, problem};
}

/**
 * Makes sure the browser and fonts are there, installing them when it can.
 * Gives null when all is there, else the one line to show.
 * @param {{env?: NodeJS.ProcessEnv, uid?: number, say?: (line: string) => void}} [opts]
 */
function ensureSystemBrowser(opts = {}) {
  const env = opts.env || process.env;
  const uid = opts.uid === undefined ? (process.getuid ? process.getuid() : -1) : opts.uid;
  const say = opts.say || (line => console.log(line));
  const before = missing(env);
  if (before.problem) {
    return before.problem;
  }
  if (before.packages.length === 0) {
    return null;
  }
  const packages = before.packages;
  const what = packages.join(' and ');
  const apt = aptCommand(env, uid);
  if (!apt) {
    const orPath = packages.includes('chromium') ? ', or set CHROMIUM_PATH to a Chromium' : '';
    return `The end-to-end tests need ${what}: install with \`${installLine(packages)}\` as root (Debian)${orPath}.`;
  }
  say(`Installing ${what} with apt-get for the end-to-end tests…`);
  const aptEnv = {...env, DEBIAN_FRONTEND: 'noninteractive'};
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const r = run(apt.file, [...apt.prefix, ...args], aptEnv);
    if (r.status !== 0) {
      const why = `${r.stderr || r.stdout || (r.error && r.error.message) || ''}`.trim().split('\n').pop();
      return `apt-get ${args[0]} failed (${why || `exit ${r.status}`}): install with \`${installLine(
        packages,
      )}\` as root.`;
    }
  }
  const after = missing(env);
  if (after.problem || after.packages.length > 0) {
    return (
      after.problem ||
      `apt-get installed ${what}, but ${after.packages.join(' and ')} is still not found (PATH, fc-list).`
    );
  }
  return null;
}

module.exports = {findChromium, hasCjkFonts, ensureSystemBrowser};

if (require.main === module) {
  const line = ensureSystemBrowser();
  if (line) {
    console.error(line);
    process.exit(1);
  }
}
