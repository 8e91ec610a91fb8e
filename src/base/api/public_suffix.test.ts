/*
 * Compares the short suffix rule with the full tldts list, host by host, then shows what the rule
 * means for a real cookie jar. The first block takes its expected values from the full list at run
 * time. The second block first proves that the jar resolves "tldts" to the short module, because
 * its other tests would otherwise say nothing about that module.
 */
import {CookieJar} from 'tough-cookie';
import {getDomain} from './public_suffix';

// The full list that the stand-in replaces, by its file so that Jest's mapping of "tldts" does not apply.
const tldts = require('tldts/dist/cjs/index.js') as {
  getDomain: (host: string, options: object) => string | null;
};

describe('getDomain', () => {
  it.each([
    ['api.hotel.com.cn'],
    ['hotel.com.cn'],
    ['com.cn'],
    ['cn'],
    ['API.Hotel.COM'],
    ['a.b.c.hexiju.com'],
    ['example.com.'],
    ['.example.com'],
    ['a.co.uk'],
    ['co.uk'],
    ['a.gov.hk'],
    ['x.localhost'],
    ['localhost'],
    ['127.0.0.1'],
    ['::1'],
    ['example.123'],
    ['a..example.com'],
    ['-x.example.com'],
    ['x-.example.com'],
    [`${'a'.repeat(64)}.example.com`],
    ['a_b.example.com'],
    ['xn--fiqs8s.cn'],
    [''],
  ] satisfies [string][])('%j as the full list reads it', host => {
    // No answer is written down, so a new row needs only a host. A host under a suffix that only
    // the full list knows would fail: for "a.bj.cn" the short rule gives "bj.cn".
    expect(getDomain(host)).toBe(
      tldts.getDomain(host, {
        allowIcannDomains: true,
        allowPrivateDomains: true,
      }),
    );
  });
});

describe('the cookie jar with the short list', () => {
  it('is what tough-cookie reads', () => {
    expect(require('tldts')).toBe(require('./public_suffix'));
  });

  it.each([
    ['a top-level domain', 'cn'],
    ['a generic second level', 'com.cn'],
  ])('refuses a cookie for %s', async (_, domain) => {
    const jar = new CookieJar();
    // "com.cn" has two labels and a suffix of two, so getDomain returns null and the jar rejects
    // the cookie.
    await expect(jar.setCookie(`sid=1; Domain=${domain}; Path=/`, 'https://api.hotel.com.cn/')).rejects.toThrow(
      /public suffix/,
    );
    expect(await jar.getCookieString('https://other.com.cn/')).toBe('');
  });

  it("sends a cookie for the site's domain to its hosts and to no other", async () => {
    const jar = new CookieJar();
    await jar.setCookie('sid=1; Domain=hotel.com.cn; Path=/', 'https://api.hotel.com.cn/');
    expect(await jar.getCookieString('https://www.hotel.com.cn/x')).toBe('sid=1');
    expect(await jar.getCookieString('https://other.com.cn/')).toBe('');
  });
});
