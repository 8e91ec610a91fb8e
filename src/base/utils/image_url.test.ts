/*
 * Runs ImageUrl.compressedimage against a fixed configuration with one legacy host and one HTTP
 * host, both mapped to the same HTTPS host. The rows cover the two steps in order: host rewriting
 * first, then the resize suffix, which is added only to a non-empty URL without a query.
 */
import {setConfig} from './app_config';
import {ImageUrl} from './image_url';

const JPG = '?x-oss-process=image/resize,m_mfit,w_750/format,jpg/quality,Q_85';
const PNG = '?x-oss-process=image/resize,m_mfit,w_750/format,png/quality,Q_85';

beforeEach(() => {
  setConfig({
    legacyImageHostHttps: 'https://old.img.test/',
    imageHostHttp: 'http://img.test/',
    imageHostHttps: 'https://img.test/',
  });
});

describe('ImageUrl.compressedimage', () => {
  // In the last row the legacy prefix is replaced twice and the HTTP prefix once, inside the query
  // as well; the "?" already present then keeps the suffix off.
  it.each([
    ['an empty text stays empty', '', false, ''],
    ['an empty text stays empty with transparency', '', true, ''],
    [
      'a URL with a query only gets the host rewrites',
      'http://img.test/a.jpg?v=2',
      false,
      'https://img.test/a.jpg?v=2',
    ],
    ['a URL without query asks for a JPG', 'https://img.test/a.jpg', false, `https://img.test/a.jpg${JPG}`],
    ['transparency asks for a PNG', 'https://img.test/a.png', true, `https://img.test/a.png${PNG}`],
    [
      'the legacy host moves to the HTTPS host',
      'https://old.img.test/x/y.png',
      false,
      `https://img.test/x/y.png${JPG}`,
    ],
    ['other hosts keep their address', 'https://cdn.other.test/a.png', true, `https://cdn.other.test/a.png${PNG}`],
    [
      'every occurrence of both old hosts is rewritten',
      'https://old.img.test/a?u=http://img.test/b&w=https://old.img.test/c',
      false,
      'https://img.test/a?u=https://img.test/b&w=https://img.test/c',
    ],
  ] satisfies [string, string, boolean, string][])('%s', (_, url, needTransparent, expected) => {
    expect(ImageUrl.compressedimage(url, {needTransparent})).toBe(expected);
  });

  // Omitting the options must behave like needTransparent false.
  it('keeps transparency off by default', () => {
    expect(ImageUrl.compressedimage('https://img.test/a')).toBe(`https://img.test/a${JPG}`);
  });
});
