/*
 * Runs scripts in separate Node processes started from the project root and judges them by what
 * they print. One suite compares a JSON list of resolved module paths; the other reads back the
 * exit status of a further child. Each script is given its own Babel cache file in the temp
 * directory, with the process id in its name.
 */
import {execFileSync} from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.join(__dirname, '..');

describe('bench/register', () => {
  it('resolves each library the shipped bundle replaces to its stand-in, so that benchmarks time what ships', () => {
    const {substitutes, substituteFor} = require('../scripts/substitutes') as {
      substitutes: Record<string, string>;
      substituteFor: (name: string) => string | undefined;
    };
    const script = `require('./bench/register');
      const names = ${JSON.stringify(Object.keys(substitutes))};
      process.stdout.write(JSON.stringify(names.map(n => require.resolve(n))));`;
    const resolved = JSON.parse(
      execFileSync(process.execPath, ['-e', script], {
        cwd: root,
        env: {...process.env, BABEL_CACHE_PATH: path.join(os.tmpdir(), `hx-register-test-${process.pid}.json`)},
      }).toString(),
    ) as string[];

    expect(resolved).toEqual(Object.keys(substitutes).map(name => substituteFor(name)));
  });
});

describe('bench/child compileAhead', () => {
  // It imports mobx, whose JavaScript Babel parses with a WebAssembly parser.
  const file = path.join(root, 'src', 'data', 'model', 'good_class.ts');
  const main = path.join(root, 'bench', 'child_main.js');

  /** The exit code of a child under --jitless that loads the file, started as a benchmark's process starts it. */
  function jitlessChild(ahead: boolean): number {
    // The outer script prints the inner child's status instead of exiting with it, because
    // execFileSync throws on a nonzero exit. A child ended by a signal has status null, which
    // becomes NaN and so does not count as 0.
    const script = `require('./bench/register');
      const {spawnSync} = require('child_process');
      ${ahead ? `require('./bench/child').compileAhead(${JSON.stringify(file)});` : ''}
      const child = spawnSync(process.execPath, ['--jitless', ${JSON.stringify(main)}, ${JSON.stringify(
      file,
    )}, '', 'null'],
        {stdio: ['ignore', 'ignore', 'ignore', 'pipe']});
      process.stdout.write(String(child.status));`;
    // The flag is part of the name, so the run without compileAhead cannot find what the other run
    // cached.
    const cache = path.join(os.tmpdir(), `hx-ahead-${ahead}-${process.pid}.json`);
    try {
      return Number(
        execFileSync(process.execPath, ['-e', script], {cwd: root, env: {...process.env, BABEL_CACHE_PATH: cache}}),
      );
    } finally {
      fs.rmSync(cache, {force: true});
    }
  }

  it('leaves a child under --jitless nothing to compile, where a cold cache fails it', () => {
    expect(jitlessChild(false)).not.toBe(0);
    expect(jitlessChild(true)).toBe(0);
  });
});
