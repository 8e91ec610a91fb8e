import React from 'react';
import {createHash} from 'crypto';
import {Image, PixelRatio, StyleSheet} from 'react-native';
import {render, screen, within} from '@testing-library/react-native';
import {PNG} from 'pngjs';
import {QRCode} from '../../platform/qr/qr_code';
import {asset} from '../../images';

// The package's full build, as the earlier renderer called it: the reference for the cells.
const QRCodeEncoder = require('qrcode');

/** The picture a QR code shows, decoded: width, height and one flag per pixel (true for black). */
function shownPicture(testID: string): {width: number; height: number; dark: (x: number, y: number) => boolean} {
  const uri = screen.getByTestId(`${testID}_modules`).props.source.uri as string;
  const prefix = 'data:image/png;base64,';
  expect(uri.startsWith(prefix)).toBe(true);
  const png = PNG.sync.read(Buffer.from(uri.slice(prefix.length), 'base64'));
  return {
    width: png.width,
    height: png.height,
    dark: (x, y) => png.data[(y * png.width + x) * 4] < 128,
  };
}

/**
 * The cells the picture draws. Module i covers the pixels from round(i·px/n)
 * up to round((i+1)·px/n); every pixel of a module must have its colour.
 */
function drawnMatrix(testID: string, cells: number): boolean[][] {
  const {width, height, dark} = shownPicture(testID);
  expect(height).toBe(width);
  const edge = (i: number) => Math.round((i * width) / cells);
  const widths = Array.from({length: cells}, (_, i) => edge(i + 1) - edge(i));
  expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
  return Array.from({length: cells}, (_, row) =>
    Array.from({length: cells}, (__, col) => {
      const colour = dark(edge(col), edge(row));
      for (let y = edge(row); y < edge(row + 1); y++) {
        for (let x = edge(col); x < edge(col + 1); x++) {
          if (dark(x, y) !== colour) {
            throw new Error(`module ${row},${col} mixes colours at pixel ${x},${y}`);
          }
        }
      }
      return colour;
    }),
  );
}

/** The reference encoder's cells for the same text and level. */
function encoderMatrix(value: string, ecl: string): boolean[][] {
  const {modules} = QRCodeEncoder.create(value, {
    errorCorrectionLevel: ecl,
  }) as {modules: {size: number; data: ArrayLike<number>}};
  return Array.from({length: modules.size}, (_, r) =>
    Array.from({length: modules.size}, (__, c) => modules.data[r * modules.size + c] === 1),
  );
}

const digest = (matrix: boolean[][]) =>
  createHash('sha256')
    .update(matrix.map(row => row.map(cell => (cell ? '1' : '0')).join('')).join('\n'))
    .digest('hex')
    .slice(0, 16);

// Recorded with the earlier SVG renderer; the picture must draw the same cells.
const cases = [
  ['a member code', '8613900001111|H1001|R20261220|1766203200', 'M', 'd0681afef77affc8'],
  ['the group web page', 'https://www.hexiju.invalid/', 'M', '073a532539139c70'],
  ['a Chinese text', '禾汐居 西湖店 808 房', 'M', 'd418084b737f96a2'],
  ['a member code at level H', '8613900001111|H1001|R20261220|1766203200', 'H', '8a2d7efdea0a3189'],
] satisfies [string, string, 'L' | 'M' | 'Q' | 'H', string][];

// A phone of 2 and one of 2.625 device pixels per layout unit: 400 and 525 pixels for 200 units.
const ratios = [2, 2.625];

describe('QR codes as the pages draw them', () => {
  afterEach(() => jest.restoreAllMocks());

  describe.each(ratios)('at %d pixels per unit', ratio => {
    beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio));

    it.each(cases)('%s keeps its cells, each on whole pixels', (_, value, ecl, cells) => {
      render(<QRCode value={value} size={200} ecl={ecl} testID="qr" />);
      const expected = encoderMatrix(value, ecl);
      expect(shownPicture('qr').width).toBe(Math.round(200 * ratio));
      const drawn = drawnMatrix('qr', expected.length);
      expect(drawn).toEqual(expected);
      expect(digest(drawn)).toBe(cells);
    });
  });

  it.each([
    ['no margin', 0],
    ['a margin of 3', 3],
  ])('lays the centre picture, with %s, on a white square in the middle', (_, margin) => {
    const logo = asset('images/ai_pass_icon.png');
    render(<QRCode value={cases[0][1]} size={200} logo={logo} logoSize={50} logoMargin={margin} testID="qr" />);
    const square = screen.getByTestId('qr_logo');
    const side = 50 + 2 * margin;
    expect(StyleSheet.flatten(square.props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: '#FFFFFF',
      left: (200 - side) / 2,
      top: (200 - side) / 2,
      width: side,
      height: side,
    });
    const picture = within(square).UNSAFE_getByType(Image);
    expect(picture.props).toMatchObject({
      source: logo,
      resizeMode: 'cover',
      style: {marginLeft: margin, marginTop: margin, width: 50, height: 50},
    });
    // Over the code, inside its square.
    expect(within(screen.getByTestId('qr')).getByTestId('qr_logo')).toBe(square);
  });

  it.each([
    ['an empty text', ''],
    ['a text beyond the largest code', 'x'.repeat(3000)],
  ])('hands %s to onError and draws nothing; without onError it throws', (_, value) => {
    const onError = jest.fn();
    const view = render(<QRCode value={value} size={200} onError={onError} testID="qr" />);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(view.toJSON()).toBeNull();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<QRCode value={value} size={200} />)).toThrow();
  });
});
