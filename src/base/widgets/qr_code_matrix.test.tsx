import React from 'react';
import {createHash} from 'crypto';
import {render, screen} from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import {Image, Path} from 'react-native-svg';
import {logLines} from '../../../test/logs';
import {asset} from '../../images';

// The encoder react-native-qrcode-svg draws with.
const QRCodeEncoder = require('qrcode');

/**
 * The cells a QR code draws, read back from its path: each dark run of a row
 * is one horizontal stroke "M x y L x' y" of the cell size's width.
 */
function drawnMatrix(size: number): boolean[][] {
  const paths = screen.UNSAFE_getAllByType(Path).filter(p => typeof p.props.strokeWidth === 'number');
  expect(paths).toHaveLength(1);
  const {d, strokeWidth: cell} = paths[0].props as {
    d: string;
    strokeWidth: number;
  };
  const cells = Math.round(size / cell);
  const matrix = Array.from({length: cells}, () => Array<boolean>(cells).fill(false));
  for (const [, x1, y, x2] of d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    const row = Math.round(Number(y) / cell - 0.5);
    for (let col = Math.round(Number(x1) / cell); col < Math.round(Number(x2) / cell); col++) {
      matrix[row][col] = true;
    }
  }
  return matrix;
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

// Recorded with the full react-native-svg stack; the release bundle must draw the same cells.
const cases = [
  ['a member code', '8613900001111|H1001|R20261220|1766203200', 'M', 'd0681afef77affc8'],
  ['the group web page', 'https://www.hexiju.invalid/', 'M', '073a532539139c70'],
  ['a Chinese text', '禾汐居 西湖店 808 房', 'M', 'd418084b737f96a2'],
  ['a member code at level H', '8613900001111|H1001|R20261220|1766203200', 'H', '8a2d7efdea0a3189'],
] satisfies [string, string, 'L' | 'M' | 'Q' | 'H', string][];

describe('QR codes as the pages draw them', () => {
  it.each(cases)('%s keeps its cells', (_, value, ecl, cells) => {
    render(
      <QRCode
        value={value}
        size={200}
        ecl={ecl}
        logo={asset('images/ai_pass_icon.png')}
        logoSize={50}
        logoMargin={0}
      />,
    );
    const drawn = drawnMatrix(200);
    expect(drawn).toEqual(encoderMatrix(value, ecl));
    expect(digest(drawn)).toBe(cells);
    // The centre picture is a plain image, drawn without the SVG-logo support.
    expect(screen.UNSAFE_getByType(Image).props.href).toBe(asset('images/ai_pass_icon.png'));
  });

  it('logs an SVG file given as logo, which the build leaves out, and still draws the code', () => {
    // A required SVG file is an asset number, which the library's types do not list.
    const svgFile = asset('images/ai_pass_icon.png') as unknown as string;
    render(<QRCode value="https://www.hexiju.invalid/" size={200} logoSVG={svgFile} />);
    expect(digest(drawnMatrix(200))).toBe('073a532539139c70');
    expect(logLines).toEqual(['HXL:Svg::E LocalSvg is not part of this build; give the QR code a PNG logo']);
  });
});
