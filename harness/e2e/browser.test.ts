/*
 * Covers the two steps that give the end-to-end tests a browser: locating an executable through
 * CHROMIUM_PATH or PATH, and installing one with apt-get when it is absent. The lookup tests build
 * small temp folders and hand them over in an explicit environment object, so results do not
 * depend on what the machine has installed. The installer tests use a folder holding a scripted
 * apt-get as the entire PATH, which lets the real install path run without root or network.
 * Folders are removed in finally blocks, so a failed expectation leaves none behind.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import {chromiumArgs, findChromium} from './support/browser';

const {ensureSystemBrowser} = require('./system_browser') as {
  ensureSystemBrowser(opts: {env: NodeJS.ProcessEnv; uid: number; say(line: string): void}): string | null;
};

/**
 * A PATH folder with a stand-in apt-get that notes its arguments and, on
 * install, puts a chromium and an fc-list that knows a Noto CJK font there.
 */
function fakeApt(): {dir: string; calls(): string[]} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-apt-'));
  const log = path.join(dir, 'calls.log');
  // This folder is the whole PATH while the script runs, so chmod is called by its full path; echo
  // and printf are built into the shell. Each run appends its arguments followed by the
  // DEBIAN_FRONTEND value, and only install creates the two programs.
  fs.writeFileSync(
    path.join(dir, 'apt-get'),
    [
      '#!/bin/sh',
      `echo "$* $DEBIAN_FRONTEND" >> ${log}`,
      'if [ "$1" = install ]; then',
      `  printf '#!/bin/sh\\n' > ${dir}/chromium`,
      `  printf '#!/bin/sh\\necho "NotoSansCJK-Regular.ttc: Noto Sans CJK SC"\\n' > ${dir}/fc-list`,
      `  /bin/chmod 755 ${dir}/chromium ${dir}/fc-list`,
      'fi',
      '',
    ].join('\n'),
    {mode: 0o755},
  );
  // The log appears with the first apt-get run, so a missing file means no calls. The trim removes
  // the final newline, which would otherwise add an empty last entry.
  return {dir, calls: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [])};
}

describe('finding and starting Chromium', () => {
  it('takes CHROMIUM_PATH first, and names it when it does not exist', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-chromium-'));
    const fake = path.join(dir, 'my-chromium');
    fs.writeFileSync(fake, '', {mode: 0o755});
    try {
      expect(findChromium({CHROMIUM_PATH: fake, PATH: ''})).toBe(fake);
      // The real PATH is passed here on purpose: even where it holds a Chromium, a wrong
      // CHROMIUM_PATH must throw instead of falling back.
      expect(() => findChromium({CHROMIUM_PATH: path.join(dir, 'gone'), PATH: process.env.PATH})).toThrow(
        `CHROMIUM_PATH is ${path.join(dir, 'gone')}, which does not exist.`,
      );
    } finally {
      fs.rmSync(dir, {recursive: true, force: true});
    }
  });

  it.each(['chromium', 'chromium-browser'])('finds %s on PATH', name => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-path-'));
    fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n', {mode: 0o755});
    try {
      // The first PATH entry does not exist, so the search has to carry on past a missing folder.
      expect(findChromium({PATH: `/nonexistent:${dir}`})).toBe(path.join(dir, name));
    } finally {
      fs.rmSync(dir, {recursive: true, force: true});
    }
  });

  it('passes over a file of that name that cannot be run', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-noexec-'));
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-exec-'));
    // Mode 644 has no execute bit, and this folder comes first on PATH, so a check for mere
    // existence would pick the wrong file.
    fs.writeFileSync(path.join(dir, 'chromium'), '', {mode: 0o644});
    fs.writeFileSync(path.join(other, 'chromium'), '', {mode: 0o755});
    try {
      expect(findChromium({PATH: `${dir}:${other}`})).toBe(path.join(other, 'chromium'));
    } finally {
      fs.rmSync(dir, {recursive: true, force: true});
      fs.rmSync(other, {recursive: true, force: true});
    }
  });

  it('says how to get one when there is none', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-empty-'));
    try {
      expect(() => findChromium({PATH: empty})).toThrow(
        'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
      );
    } finally {
      fs.rmSync(empty, {recursive: true, force: true});
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])('adds --no-sandbox only as root (root: %s)', (isRoot, sandboxOff) => {
    const args = chromiumArgs(isRoot);
    // Comparing with the expected boolean tests both directions: the flag must be there for root
    // and absent otherwise.
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args).toEqual(
      expect.arrayContaining(['--headless', '--disable-gpu', '--disable-quic', '--disable-background-networking']),
    );
  });

  it('installs chromium and the CJK fonts with apt-get when run as root, and then finds them', () => {
    const apt = fakeApt();
    const said: string[] = [];
    try {
      expect(ensureSystemBrowser({env: {PATH: apt.dir}, uid: 0, say: l => said.push(l)})).toBeNull();
      // The trailing word comes from DEBIAN_FRONTEND, so this also pins the environment apt-get
      // receives, and that update runs before install.
      expect(apt.calls()).toEqual([
        'update -qq noninteractive',
        'install -y -qq chromium fonts-noto-cjk noninteractive',
      ]);
      expect(said).toEqual(['Installing chromium and fonts-noto-cjk with apt-get for the end-to-end tests…']);
      // Found now: nothing is installed twice.
      expect(ensureSystemBrowser({env: {PATH: apt.dir}, uid: 0, say: l => said.push(l)})).toBeNull();
      expect(apt.calls()).toHaveLength(2);
    } finally {
      fs.rmSync(apt.dir, {recursive: true, force: true});
    }
  });

  it.each([
    ['without root rights', true, 1000],
    ['without apt-get', false, 0],
  ])('says in one line what to install %s', (_how, withApt, uid) => {
    const apt = fakeApt();
    // Each row lacks one condition: uid 1000 has apt-get but no root rights, uid 0 has the rights
    // but loses the script here.
    if (!withApt) {
      fs.rmSync(path.join(apt.dir, 'apt-get'));
    }
    try {
      const line = ensureSystemBrowser({env: {PATH: apt.dir}, uid, say: () => {}});
      expect(line).toBe(
        'The end-to-end tests need chromium and fonts-noto-cjk: install with `apt-get install -y chromium fonts-noto-cjk` as root (Debian), or set CHROMIUM_PATH to a Chromium.',
      );
      expect(apt.calls()).toEqual([]);
    } finally {
      fs.rmSync(apt.dir, {recursive: true, force: true});
    }
  });
});
