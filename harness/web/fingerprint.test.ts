/*
 * Checks the fingerprint on a real temporary folder made anew for each test. Output that the build
 * writes itself must leave the digest alone, while an edited, added, removed or renamed source
 * file must change it. Each case takes the digest before and after one change and compares the
 * two.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

const {fingerprint} = require('./fingerprint') as {
  fingerprint(paths: string[], skip?: string[]): string;
};

describe('the fingerprint of the page build inputs', () => {
  let dir: string;
  let out: string;
  const print = () => fingerprint([path.join(dir, 'src'), path.join(dir, 'package.json')], [out]);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-fingerprint-'));
    // Only the path is set here. The folder lies inside `src`, so it would be walked if it were
    // not passed as skipped.
    out = path.join(dir, 'src', 'build');
    fs.mkdirSync(path.join(dir, 'src', 'pages'), {recursive: true});
    fs.writeFileSync(path.join(dir, 'src', 'pages', 'a.ts'), 'export const a = 1;\n');
    fs.writeFileSync(path.join(dir, 'package.json'), '{}\n');
  });

  afterEach(() => fs.rmSync(dir, {recursive: true, force: true}));

  it('stays the same when the build writes its own folder inside the inputs', () => {
    const before = print();
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(out, 'bundle.js'), '');
    fs.mkdirSync(path.join(dir, 'src', 'node_modules'));
    expect(print()).toBe(before);
  });

  // The edit moves the modification time five seconds ahead, so the case does not depend on the
  // clock's resolution. A rename keeps size and time, so only the path in the digest can reveal
  // it.
  it.each([
    [
      'an edit',
      (d: string) => fs.utimesSync(path.join(d, 'src', 'pages', 'a.ts'), new Date(), new Date(Date.now() + 5000)),
    ],
    ['a new file', (d: string) => fs.writeFileSync(path.join(d, 'src', 'b.ts'), '')],
    ['a removed file', (d: string) => fs.rmSync(path.join(d, 'src', 'pages', 'a.ts'))],
    [
      'a renamed file',
      (d: string) => fs.renameSync(path.join(d, 'src', 'pages', 'a.ts'), path.join(d, 'src', 'pages', 'c.ts')),
    ],
  ])('changes on %s', (_what, change) => {
    const before = print();
    change(dir);
    expect(print()).not.toBe(before);
  });
});
