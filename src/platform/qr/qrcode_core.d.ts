// The encoder alone, without the package's canvas and SVG-text renderers.
declare module 'qrcode/lib/core/qrcode' {
  export function create(
    text: string,
    options?: {errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'},
  ): {version: number; modules: {size: number; data: Uint8Array}};
}
