/**
 * Nothing secret is compiled into the module: the shipped sources hold no
 * value of the harness's signing settings or tokens, and no literal that
 * looks like a key. Settings arrive from the host (getModuleConfig).
 */
import fs from 'fs';
import path from 'path';

const SRC = __dirname;
const ROOT = path.resolve(SRC, '..');

function shippedFiles(dir: string): string[] {
  return fs.readdirSync(dir, {withFileTypes: true}).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return shippedFiles(full);
    }
    return /\.(ts|tsx|js|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Public identifiers that look like keys, and why each may stay. */
const ALLOWED: Record<string, string> = {
  '0783b03e-8535-b5a0-7140-a304d2495cb7': "a lock maker's BLE service UUID, advertised by every such lock",
  '0783b03e-8535-b5a0-7140-a304d2495cb8': "a lock maker's BLE characteristic UUID, advertised by every such lock",
  '0783b03e-8535-b5a0-7140-a304d2495cba': "a lock maker's BLE characteristic UUID, advertised by every such lock",
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/': 'the base64 alphabet',
  '5A0110FFFFFFFF37453537433044453030303148':
    "default of the test page's unlock setting: the simulator's protocol, for the simulated test lock 7E57C0DE0001 only",
};

/** 16-bit UUIDs on the Bluetooth base UUID: public assigned numbers. */
const BLUETOOTH_BASE_UUID = /^0000[0-9a-f]{4}-0000-1000-8000-00805f9b34fb$/;

function allowed(literal: string): boolean {
  return literal in ALLOWED || BLUETOOTH_BASE_UUID.test(literal);
}

/** Quoted literals of 24 or more hexadecimal digits (hyphens aside), or base64-like text with digits and both cases. */
function keyLikeLiterals(source: string): string[] {
  const literals = [...source.matchAll(/(['"`])([A-Za-z0-9+/=_-]{24,})\1/g)].map(m => m[2]);
  return literals.filter(text => {
    const hex = text.replace(/-/g, '');
    if (/^[0-9a-fA-F]{24,}$/.test(hex)) {
      return true;
    }
    // Operation paths ("/hotel/…V2") are no keys.
    const isPath = text.startsWith('/');
    return (
      !isPath && /^[A-Za-z0-9+/_-]+={0,2}$/.test(text) && /\d/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text)
    );
  });
}

function fixtureSecrets(): string[] {
  const fixture = JSON.parse(fs.readFileSync(path.join(ROOT, 'harness/fixtures/default.json'), 'utf8'));
  const tokens = Object.values(fixture.users as Record<string, {token: string}>).map(u => u.token);
  return [fixture.signing.appKey, fixture.signing.dataBoardSalt, ...tokens];
}

describe('the shipped sources', () => {
  const files = shippedFiles(SRC);
  const sources = files.map(f => [path.relative(ROOT, f), fs.readFileSync(f, 'utf8')] as const);

  it("hold none of the harness's application key, salt or tokens", () => {
    // The walk reaches the whole tree, the settings module included.
    expect(files.length).toBeGreaterThan(50);
    expect(files.some(f => f.endsWith(path.join('base', 'utils', 'app_config.ts')))).toBe(true);
    const secrets = fixtureSecrets();
    expect(secrets.length).toBeGreaterThanOrEqual(3);
    const found = sources.flatMap(([file, text]) => secrets.filter(s => text.includes(s)).map(s => `${file}: ${s}`));
    expect(found).toEqual([]);
  });

  it('hold no literal that looks like a key, a bearer token or a private key', () => {
    const found = sources.flatMap(([file, text]) => [
      ...keyLikeLiterals(text)
        .filter(literal => !allowed(literal))
        .map(literal => `${file}: ${literal}`),
      ...[...text.matchAll(/Bearer [A-Za-z0-9._~+/-]{6,}/g)].map(m => `${file}: ${m[0]}`),
      ...(text.includes('-----BEGIN') ? [`${file}: a PEM block`] : []),
    ]);
    expect(found).toEqual([]);
  });

  it.each([
    ['a 32-digit hexadecimal key', "const k = '9F86D081884C7D659A2FEAA0C55AD015';", true],
    ['a base64 key', 'const k = "c2VjcmV0LWtleS1mb3ItdGVzdHM9PQ==";', true],
    ['a hyphenated hexadecimal key', "const k = '5f0c2a9e-1b7d-4c33-9a1e-77aa00bb11cc';", true],
    ['a long route name', "pushRoute('jumpMemberRightsUseConfirmDialog')", false],
    ['an operation path', "'/hotel/roomService/listDeliveryAndServiceTypeV2'", false],
  ])('the key pattern judges %s', (_, source, flagged) => {
    expect(keyLikeLiterals(source).length > 0).toBe(flagged);
  });

  it('leave the preferences store to the points mall', () => {
    const writers = sources
      .filter(([file]) => !file.startsWith(path.join('src', 'platform')))
      .filter(([, text]) => /\.setString\(|\bAsyncStorage\b/.test(text))
      .map(([file]) => file);
    expect(writers).toEqual([path.join('src', 'data', 'model', 'good_class.ts')]);
  });
});
