/**
 * The module's palette. Colours are React Native colour strings; `hexColor`
 * builds one from a 24-bit RGB value and an opacity, and `argb` gives the
 * same colour as a 32-bit ARGB number.
 */

function clampAlpha(alpha: number): number {
  if (Number.isNaN(alpha)) {
    return 0;
  }
  return Math.min(1, Math.max(0, alpha));
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** "#RRGGBBAA" for a 32-bit ARGB value; React Native and the web both read it. */
export function argbToColor(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return `#${rgb}${hex2(a)}`;
}

export class ColorsUtil {
  /** Main text colour. */
  static readonly c1 = '#1C1C1C';
  static readonly c2 = '#898989';
  static readonly c3 = '#A2A2B6';
  static readonly c4 = '#B62A36';
  static readonly c6 = '#EBEBEB';
  /** Page background. */
  static readonly c7 = '#F7F7F7';
  /** Toast text. */
  static readonly c8 = '#FFFFFF';
  /** Toast background. */
  static readonly c9 = '#000000';
  /** Accent of buttons and highlighted values. */
  static readonly cb = '#B6592A';
  static readonly text3_color = '#333333';
  static readonly black_title_color = '#101010';
  static readonly gray_colors = '#999999';
  /** `c2` at opacity 0.35 (alpha byte 0x59). */
  static readonly c2_alpha35 = ColorsUtil.hexColor(0x898989, {alpha: 0.35});

  /** The ARGB value: alpha clamped to 0…1, its byte floor(alpha × 255), over the low 24 bits of rgb. */
  static argb(rgb: number, opts?: {alpha?: number}): number {
    const alpha = clampAlpha(opts?.alpha ?? 1);
    const byte = Math.floor(alpha * 255);
    return ((byte << 24) | (rgb & 0xffffff)) >>> 0;
  }

  /** The colour string of `argb(rgb, opts)`. */
  static hexColor(rgb: number, opts?: {alpha?: number}): string {
    return argbToColor(ColorsUtil.argb(rgb, opts));
  }

  /** A random opaque colour (each channel uniform over 0…255); the lock test page paints with it. */
  readonly color: string;

  constructor(random: () => number = Math.random) {
    const channel = () => Math.min(255, Math.floor(random() * 256));
    const rgb = (channel() << 16) | (channel() << 8) | channel();
    this.color = ColorsUtil.hexColor(rgb);
  }
}
