import fs from 'fs';
import os from 'os';
import path from 'path';
import {chromiumArgs, findChromium} from './support/browser';

describe('finding and starting Chromium', () => {
  it('takes CHROMIUM_PATH first, and names it when it does not exist', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-chromium-'));
    const fake = path.join(dir, 'my-chromium');
    fs.writeFileSync(fake, '', {mode: 0o755});
    try {
      expect(findChromium({CHROMIUM_PATH: fake, PATH: ''})).toBe(fake);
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
      expect(findChromium({PATH: `/nonexistent:${dir}`})).toBe(path.join(dir, name));
    } finally {
      fs.rmSync(dir, {recursive: true, force: true});
    }
  });

  it('passes over a file of that name that cannot be run', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-noexec-'));
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-exec-'));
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
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args).toEqual(expect.arrayContaining(['--headless', '--disable-gpu', '--disable-quic', '--disable-background-networking']));
  });
});
