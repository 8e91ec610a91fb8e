import {execFileSync} from 'child_process';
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
