#!/usr/bin/env node
// `npm start`: the module in the host simulator, served on 127.0.0.1.
//   npm start -- --port 9000 --fixture harness/fixtures/x.json
const path = require('path');
const {startHarness, PortInUseError} = require('./serve');

const DEFAULT_PORT = 8375;

/**
 * Callers count on this not returning: `parsePort`, for one, would otherwise go on to return the
 * bad number.
 */
function fail(line) {
  console.error(line);
  process.exit(1);
}

function parseArgs(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Only the first "=" splits, so "--fixture=a=b.json" gives the value "a=b.json".
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    // Called only by options that take a value, since it may step `i` past the next argument.
    // `--dev` therefore leaves its neighbour to be parsed as an option.
    const value = () => {
      if (inline !== undefined) {
        return inline;
      }
      if (i + 1 >= argv.length) {
        fail(`${flag} needs a value.`);
      }
      return argv[++i];
    };
    if (flag === '--port') {
      out.port = value();
    } else if (flag === '--fixture') {
      out.fixture = value();
    } else if (flag === '--dev') {
      out.mode = 'development';
    } else {
      fail(`Unknown option ${arg}. Options: --port N, --fixture PATH, --dev.`);
    }
  }
  return out;
}

function parsePort(text, source) {
  // 0 asks the system for a free port (the address printed says which).
  if (!/^\d+$/.test(String(text)) || Number(text) > 65535) {
    fail(`${source} must be a port number from 0 to 65535, not "${text}".`);
  }
  return Number(text);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  let port = DEFAULT_PORT;
  // `--port` wins over PORT. An empty PORT falls back to the default, while an empty `--port=` is
  // refused.
  if (args.port !== undefined) {
    port = parsePort(args.port, '--port');
  } else if (process.env.PORT) {
    port = parsePort(process.env.PORT, 'PORT');
  }
  // npm runs scripts in the package folder; a relative fixture path means the caller's folder.
  const fixture = args.fixture && path.resolve(process.env.INIT_CWD || process.cwd(), args.fixture);

  const harness = await startHarness({
    port,
    fixture,
    mode: args.mode,
    onBuilt: r => console.log(r.built ? `Built the page in ${(r.ms / 1000).toFixed(1)} s.` : 'The page is up to date.'),
  });
  console.log(`Host simulator: ${harness.url}`);
  // Exits only once the harness has closed, so its shutdown is not cut off.
  const stop = () => harness.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(e => {
  if (e instanceof PortInUseError) {
    fail(e.message);
  }
  fail(e && e.message ? e.message : String(e));
});
