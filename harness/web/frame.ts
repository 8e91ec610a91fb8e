/**
 * The simulated phone's screen in CSS pixels: the module's 375 × 812 design
 * drawn at factor 1. Everything that sizes the module on the page reads it.
 */
export const PHONE_FRAME = {width: 375, height: 812, statusBar: 24, bottomBar: 0} as const;
