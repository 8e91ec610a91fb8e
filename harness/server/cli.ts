/**
 * The simulated hotel servers on their own, for curl and manual checks:
 *   node -r ./harness/register.js harness/server/cli.ts [--port 8790] [--fixture path]
 */
import {FixtureError, loadFixture} from './fixture';
import {startHotelServers} from './hotel_servers';

/**
 * Accepts "--port 8790" and "--port=8790"; the separate form wins if both appear. A name given
 * last with no value returns undefined, so the caller's default applies.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) {
    return args[i + 1];
  }
  const inline = args.find(a => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

async function main(args: string[]): Promise<void> {
  const portText = option(args, '--port') ?? '8790';
  const port = Number(portText);
  // Number gives NaN for text such as "80a", which the integer test rejects along with fractions
  // like 80.5.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port ${portText} is not a port number`);
  }
  const fixturePath = option(args, '--fixture');
  const fixture = loadFixture(fixturePath);
  const running = await startHotelServers({fixture, port});
  running.servers.onEvent(e => {
    // Events are told apart by kind: requests and lock reports have their own lines, and what
    // remains is printed as a state change. A request without a code shows "code=-".
    if (e.kind === 'request') {
      console.log(
        `${e.method} ${e.path} [${e.backend}] ${e.verdict} code=${e.code ?? '-'}${e.user ? ` user=${e.user}` : ''}${
          e.scenario ? ` scenario=${e.scenario}` : ''
        } ${e.verdict === 'ok' ? '' : e.msg}`,
      );
    } else if (e.kind === 'lockReport') {
      console.log(`lock report type ${e.report.reportType} for ${e.report.roomOrderId}: ${e.report.result.join(', ')}`);
    } else {
      console.log(`state: ${e.change} ${e.user ?? ''}`);
    }
  });
  console.log(
    `hotel servers on ${running.origin}/api/ (controls at ${running.origin}/__harness/), fixture ${
      fixturePath ?? 'default'
    }`,
  );
  // The process exits only after close has finished.
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch(e => {
  // A FixtureError message is printed as it stands; other failures get the "cannot start" prefix.
  console.error(e instanceof FixtureError ? e.message : `cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
