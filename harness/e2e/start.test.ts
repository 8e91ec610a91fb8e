/*
 * Tests the start script as a real child process, and the server it starts directly in this
 * process. run() collects the exit code and the output of starts that end by themselves; the
 * fixture test spawns its own child, because a successful start keeps running and must be stopped.
 * Ports come from the system by asking for port 0, so runs do not collide, and the real number is
 * read back afterwards.
 */
import {spawn, type ChildProcess} from 'child_process';
import fs from 'fs';
import http from 'http';
import net from 'net';
import os from 'os';
import path from 'path';

const startJs = path.resolve(__dirname, '../start.js');
/**
 * The cast covers only what these tests use. With port 0 the caller must take the real port from
 * the result.
 */
const {startHarness} = require('../serve') as {
  startHarness(opts: {port?: number}): Promise<{url: string; port: number; close(): Promise<void>}>;
};

/** Runs of `npm start` that have not ended yet; one left when its test ends (a time-out) is stopped. */
const running = new Set<ChildProcess>();

// Runs that ended have already left the set, so this stops only those still going, which would
// otherwise outlive the test.
afterEach(() => {
  running.forEach(child => child.kill());
  running.clear();
});

/** Runs `npm start` until it ends by itself, however long a busy machine takes (the test's time-out bounds it). */
function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{code: number | null; out: string; err: string}> {
  return new Promise(resolve => {
    // PORT is blanked first so that a value in the developer's own shell cannot change the result.
    // The test's env is spread last and can set it again.
    const child = spawn(process.execPath, [startJs, ...args], {env: {...process.env, PORT: '', ...env}});
    running.add(child);
    let out = '';
    let err = '';
    child.stdout.on('data', d => (out += d));
    child.stderr.on('data', d => (err += d));
    // "close" comes after the output streams have ended, while "exit" may come before, so out and
    // err are complete here.
    child.on('close', code => {
      running.delete(child);
      resolve({code, out, err});
    });
  });
}

/** A port held by another server for the duration of a test. */
async function takenPort(): Promise<{port: number; release(): Promise<void>}> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, held on the same address the harness listens on, so
  // that the two really clash.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {port, release: () => new Promise(resolve => server.close(() => resolve()))};
}

/** GET with the path sent exactly as written (no client-side normalisation). */
function rawGet(port: number, rawPath: string, method = 'GET'): Promise<{status: number; type: string; body: string}> {
  // Any HTTP status resolves, 404 and 405 included; only a failed connection or request rejects.
  // fetch would fold "/../" away before sending, which is why http.request is used.
  return new Promise((resolve, reject) => {
    const req = http.request({host: '127.0.0.1', port, path: rawPath, method}, res => {
      let body = '';
      res.on('data', d => (body += d));
      res.on('end', () => resolve({status: res.statusCode ?? 0, type: String(res.headers['content-type']), body}));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npm start', () => {
  it.each(['--port', 'PORT'])('reports a taken port given by %s in one line and exits 1', async how => {
    const taken = await takenPort();
    try {
      const p = String(taken.port);
      const r = how === 'PORT' ? await run([], {PORT: p}) : await run(['--port', p]);
      expect(r.code).toBe(1);
      // The whole of stderr is compared, so a stack trace or a second line would fail the test.
      expect(r.err).toBe(`Port ${taken.port} is already in use; pass --port N or set PORT.\n`);
      expect(r.out).toBe('');
    } finally {
      await taken.release();
    }
  });

  // "-1" starts with a dash but is still read as the value of --port: it is reported as a bad
  // number, not as an unknown option.
  it.each([
    [['--port', 'abc'], '--port must be a port number from 0 to 65535, not "abc".\n'],
    [['--port', '70000'], '--port must be a port number from 0 to 65535, not "70000".\n'],
    [['--port', '-1'], '--port must be a port number from 0 to 65535, not "-1".\n'],
    [['--port'], '--port needs a value.\n'],
    [['--verbose'], 'Unknown option --verbose. Options: --port N, --fixture PATH, --dev.\n'],
  ])('refuses %j with a clear line', async (args, line) => {
    const r = await run(args);
    expect(r.code).toBe(1);
    expect(r.err).toBe(line);
  });
});

describe('npm start -- --fixture', () => {
  it('seeds the servers from a fixture path relative to the folder it was run in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-fixture-'));
    const fixture = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../fixtures/default.json'), 'utf8'));
    // A key that the default fixture does not have. Finding it in the server's summary shows that
    // this file was loaded.
    fixture.signing.appKey = 'key-from-my-fixture';
    fs.writeFileSync(path.join(dir, 'mine.json'), JSON.stringify(fixture));
    // The path is given without a folder. INIT_CWD is what npm sets to the folder it was called
    // from, and the test sets it by hand because it starts node directly.
    const child = spawn(process.execPath, [startJs, '--port', '0', '--fixture', 'mine.json'], {
      cwd: dir,
      env: {...process.env, PORT: '', INIT_CWD: dir},
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output can arrive in pieces that split the line, so the pattern is tried on everything
        // received so far.
        child.stdout.on('data', d => {
          out += d;
          const m = /Host simulator: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (m) {
            resolve(m[1]);
          }
        });
        // Ends the wait at once if the start fails. After the address has been found the promise
        // is settled, so the close caused by the kill below changes nothing.
        child.on('close', code => reject(new Error(`start.js ended with ${code}: ${out}`)));
      });
      const summary = (await (await fetch(`${url}__harness/fixture`)).json()) as {appKey: string};
      expect(summary.appKey).toBe('key-from-my-fixture');
    } finally {
      child.kill();
      fs.rmSync(dir, {recursive: true, force: true});
    }
  });

  it('names a fixture it cannot use and exits 1', async () => {
    const r = await run(['--fixture', '/nonexistent/fixture.json']);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/^Fixture \/nonexistent\/fixture\.json is not usable/);
    // No line of the message may look like a stack frame, such as "    at ...".
    expect(r.err).not.toMatch(/\n\s+at /);
  });
});

describe('harness server', () => {
  let harness: {url: string; port: number; close(): Promise<void>};

  // One server serves all the tests of this block; they only read from it.
  beforeAll(async () => {
    harness = await startHarness({port: 0});
  });

  afterAll(() => harness.close());

  it('listens on 127.0.0.1 only', () => {
    expect(harness.url).toBe(`http://127.0.0.1:${harness.port}/`);
  });

  it.each([
    ['/', 200, /^text\/html/],
    ['/index.html', 200, /^text\/html/],
    ['/bundle.js', 200, /^text\/javascript/],
  ])('serves %s', async (p, status, type) => {
    const r = await rawGet(harness.port, p);
    expect(r.status).toBe(status);
    expect(r.type).toMatch(type);
  });

  // The climb out of the folder is written plainly, with encoded dots (%2e), with encoded slashes
  // (%2f) and with encoded backslashes (%5c), since each form could be decoded at a different
  // point.
  it.each([
    '/../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2f..%2fpackage.json',
    '/..%5c..%5c..%5cpackage.json',
    '/nothing.js',
  ])('serves nothing outside the built page: %s', async p => {
    const r = await rawGet(harness.port, p);
    expect(r.status).toBe(404);
    // A package.json holds a "name" field, so this would catch its content even in an answer
    // marked 404.
    expect(r.body).not.toContain('"name"');
  });

  it('answers other methods on the page with 405', async () => {
    expect((await rawGet(harness.port, '/', 'POST')).status).toBe(405);
  });
});
