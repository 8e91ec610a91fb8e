/*
 * Checks the web page's webpack configuration by bundling tiny throwaway entries with it and
 * looking at what comes out. A test writes its sources into a scratch folder, `bundle` runs
 * webpack on the entry into a fresh output folder, and the assertions read the returned error
 * messages, the bundle text or the emitted files. Compile errors come back as data instead of
 * being thrown, so that a test can expect them. The tests share the scratch folder, so they keep
 * to file names of their own.
 */
import fs from 'fs';
import path from 'path';
import vm from 'vm';
import webpack from 'webpack';

const root = path.resolve(__dirname, '../..');
const webConfig = require('../web/webpack.config') as (opts: {mode: string}) => webpack.Configuration;

// Under node_modules so that the entries resolve the project's packages.
const scratch = path.join(root, 'node_modules/.cache/harness-web-test');

/**
 * Returns the absolute path, so that a call can be passed straight to `bundle` as the entry.
 */
function write(rel: string, content: string | Buffer): string {
  const file = path.join(scratch, rel);
  fs.mkdirSync(path.dirname(file), {recursive: true});
  fs.writeFileSync(file, content);
  return file;
}

/** Bundles one entry with the page's configuration; resolves with the errors and the bundle text. */
function bundle(entry: string): Promise<{errors: string[]; code: string; outDir: string}> {
  // `mkdtempSync` does not create parent folders, so `write` must have run first; passing its
  // result as the entry sees to that. A new folder per run keeps one test from reading another's
  // bundle.
  const outDir = fs.mkdtempSync(path.join(scratch, 'out-'));
  // The keys after the spread replace the page's own. `devtool: false` turns off the `eval`
  // wrapping that is webpack's default in development mode, which keeps the module text
  // searchable.
  const config = {
    ...webConfig({mode: 'development'}),
    entry,
    output: {path: outDir, filename: 'bundle.js', publicPath: '/'},
    cache: false as const,
    devtool: false as const,
  };
  return new Promise((resolve, reject) => {
    webpack(config, (err, stats) => {
      // `err` stands for a failure of webpack itself, such as a bad configuration. Errors in the
      // bundled sources arrive through `stats`.
      if (err || !stats) {
        reject(err);
        return;
      }
      const errors = (stats.toJson({all: false, errors: true}).errors ?? []).map(e => e.message);
      const out = path.join(outDir, 'bundle.js');
      resolve({errors, code: fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '', outDir});
    });
  });
}

/** A 6 × 4 PNG: just the signature and an IHDR chunk, enough for the size reader. */
function pngHeader(width: number, height: number): Buffer {
  // 33 bytes: 8 of signature, 4 of chunk length, 4 of chunk type, 13 of IHDR data and 4 of CRC.
  // Width and height therefore start at 8 + 4 + 4 = 16 and at 20, big-endian. The CRC stays zero,
  // so a real decoder would refuse the picture.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

// Clearing first drops what an interrupted run left behind; `force` makes a missing folder no
// error.
beforeAll(() => fs.rmSync(scratch, {recursive: true, force: true}));
afterAll(() => fs.rmSync(scratch, {recursive: true, force: true}));

describe('web build', () => {
  it.each([
    ['react-native-ble-plx', "require('react-native-ble-plx');"],
    ['react-native-device-info', "require('react-native-device-info');"],
    ['@react-native-async-storage', "require('@react-native-async-storage/async-storage');"],
    ['react-native', "require('react-native/Libraries/Components/View/View');"],
  ])('fails when anything imports the native-only %s', async (name, source) => {
    const r = await bundle(write(`guard-${name.replace(/\W/g, '_')}.js`, source));
    // `.` does not match a line break, so the module, its importer and the advice must stand on
    // one line of one message.
    expect(r.errors.join('\n')).toMatch(
      /native-only module .* imported from .*the web page must use the simulated platform/,
    );
  });

  it('resolves react-native to react-native-web with the native-only names added', async () => {
    const r = await bundle(
      write(
        'rn.js',
        "const RN = require('react-native');\n" +
          'window.__probe = [typeof RN.View, typeof RN.TurboModuleRegistry.get, typeof RN.codegenNativeComponent, RN.Dimensions.get("window").width];\n',
      ),
    );
    expect(r.errors).toEqual([]);
    expect(r.code).toContain('react-native-web');
    // Matches a path under `node_modules/react-native/` with no `web` later on its line. Paths of
    // react-native-web cannot match, because the slash must follow `react-native` directly.
    expect(r.code).not.toMatch(/node_modules\/react-native\/(?!.*web)/);
  });

  it('prefers the .web variant of a file', async () => {
    write('variant/impl.ts', "export const which = 'plain-variant';\n");
    write('variant/impl.web.ts', "export const which = 'web-variant';\n");
    // The entry names `./impl` without an extension, which leaves the choice between the two files
    // to the configured resolve order.
    const r = await bundle(write('variant/entry.js', "window.__which = require('./impl').which;\n"));
    expect(r.errors).toEqual([]);
    expect(r.code).toContain('web-variant');
    expect(r.code).not.toContain('plain-variant');
  });

  it("gives Metro's registry and react-native-web's one picture registry", async () => {
    write('shared/logo.png', pngHeader(30, 30));
    const r = await bundle(
      write(
        'shared/entry.js',
        "const id = require('./logo.png');\n" +
          "const metroSide = require('@react-native/assets-registry/registry').getAssetByID(id);\n" +
          "const webSide = require('react-native-web/dist/modules/AssetRegistry').getAssetByID(id);\n" +
          'globalThis.__probe = {same: metroSide === webSide, name: metroSide && metroSide.name};\n',
      ),
    );
    expect(r.errors).toEqual([]);
    // The object doubles as the bundle's global: `window` and `self` lead back to it, and what the
    // entry sets on `globalThis` can be read here afterwards.
    const context: Record<string, unknown> = {};
    context.window = context;
    context.self = context;
    vm.runInNewContext(r.code, context);
    // `same` alone would also be true if both lookups found nothing; the name proves that the
    // picture was registered.
    expect(context.__probe).toEqual({same: true, name: 'logo'});
  });

  it('bundles every picture of the module, each with its size', async () => {
    const imagesDir = path.join(root, 'src/images');
    const files: string[] = [];
    const walk = (dir: string) =>
      fs.readdirSync(dir, {withFileTypes: true}).forEach(d => {
        const p = path.join(dir, d.name);
        if (d.isDirectory()) {
          walk(p);
        } else if (d.name.endsWith('.png')) {
          files.push(p);
        }
      });
    walk(imagesDir);
    // Requiring the folder loads its index module, so a PNG which that module does not lead to
    // makes the count below fall short.
    const r = await bundle(write('module-images/entry.js', `require(${JSON.stringify(imagesDir)});\n`));
    expect(r.errors).toEqual([]);
    // Takes the object literal of each `registerAsset` call, up to the first `})`, and turns
    // escaped quotes back into plain ones before parsing.
    const registered = [...r.code.matchAll(/registerAsset\((\{.*?\})\)/g)].map(m =>
      JSON.parse(m[1].replace(/\\"/g, '"')),
    );
    expect(registered).toHaveLength(files.length);
    for (const a of registered) {
      expect(a.width).toBeGreaterThan(0);
      expect(a.height).toBeGreaterThan(0);
    }
  });

  it('emits a required picture and registers it with its size at its scale', async () => {
    write('pics/3.0x/arrow.png', pngHeader(96, 48));
    write('pics/badge@3x.png', pngHeader(96, 48));
    const r = await bundle(
      write('pics/entry.js', "window.__a = [require('./3.0x/arrow.png'), require('./badge@3x.png')];\n"),
    );
    expect(r.errors).toEqual([]);
    const registered = [...r.code.matchAll(/registerAsset\((\{.*?\})\)/g)].map(m =>
      JSON.parse(m[1].replace(/\\"/g, '"')),
    );
    expect(registered.map(a => [a.name, a.scales, a.width, a.height])).toEqual(
      expect.arrayContaining([
        ['arrow', [1], 96, 48],
        ['badge', [3], 32, 16],
      ]),
    );
    for (const a of registered) {
      const file = path.join(
        r.outDir,
        a.httpServerLocation,
        `${a.name}${a.scales[0] === 1 ? '' : `@${a.scales[0]}x`}.${a.type}`,
      );
      expect(fs.existsSync(file)).toBe(true);
    }
  });
});
