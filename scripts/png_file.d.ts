/** An 8-bit PNG of already filtered scanlines (each row led by its filter byte). */
export function pngFile(width: number, height: number, colourType: 2 | 6, scanlines: Buffer, level?: number): Buffer;
