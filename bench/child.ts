/**
 * Runs a function of a benchmark module in a child Node process started
 * with V8 flags of the benchmark's choosing (`--jitless` for a phone's
 * interpreter, `--single-threaded` so that the process's CPU time is the
 * measured thread's), and gives back what it returned. The child loads
 * bench/register.js first, as bench/run.js does; its console output goes to
 * this process's.
 */
import {spawn, spawnSync} from 'child_process';
import path from 'path';

const main = path.join(__dirname, 'child_main.js');

/**
 * Loads `file` in a child with V8's JIT first, so that the Babel cache file
 * the children share holds it and everything it imports: a child under
 * `--jitless` has no WebAssembly for the parser and cannot compile a file
 * the cache misses (this process's own compiled files reach the file only at
 * its exit).
 */
export function compileAhead(file: string): void {
  const result = spawnSync(process.execPath, [main, file, '', 'null'], {
    stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`${path.basename(file)}: compiling ahead failed, exit code ${result.status}`);
  }
}

export function inChild<T>(file: string, exportName: string, v8Flags: readonly string[], arg?: unknown): Promise<T> {
  if (v8Flags.includes('--jitless')) {
    compileAhead(file);
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...v8Flags, main, file, exportName, JSON.stringify(arg ?? null)], {
      stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
    });
    let out = '';
    child.stdio[3]!.on('data', chunk => {
      out += String(chunk);
    });
    child.on('error', reject);
    child.on('close', code => {
      if (code !== 0) {
        reject(new Error(`${path.basename(file)} ${exportName} ${v8Flags.join(' ')}: exit code ${code}`));
        return;
      }
      try {
        resolve(JSON.parse(out) as T);
      } catch {
        reject(new Error(`${path.basename(file)} ${exportName}: no result`));
      }
    });
  });
}
