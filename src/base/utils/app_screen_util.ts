import {Dimensions, Platform, StatusBar, StyleSheet} from 'react-native';

/** Size of the design that every length in the screens refers to. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenSize {
  width: number;
  height: number;
  /** Height of the status bar the pages draw under. */
  statusBar?: number;
  /** Height of the system bar below the pages. */
  bottomBar?: number;
}

// Plain module variables keep w()/h()/sp() to one multiplication.
let widthFactor = 1;
let heightFactor = 1;
let screen: Required<ScreenSize> = {width: DESIGN_WIDTH, height: DESIGN_HEIGHT, statusBar: 0, bottomBar: 0};
let explicit = false;

function apply(size: Required<ScreenSize>): void {
  screen = size;
  widthFactor = size.width / DESIGN_WIDTH;
  heightFactor = size.height / DESIGN_HEIGHT;
}

function fromDimensions(): void {
  const win = Dimensions.get('window');
  const statusBar = Platform.OS === 'android' ? StatusBar.currentHeight ?? 0 : 0;
  apply({width: win.width || DESIGN_WIDTH, height: win.height || DESIGN_HEIGHT, statusBar, bottomBar: 0});
}

fromDimensions();
Dimensions.addEventListener('change', () => {
  if (!explicit) {
    fromDimensions();
  }
});

export const ScreenUtil = {
  /**
   * Fixes the screen size instead of following the window, as when the
   * module is shown inside a phone frame. The size is the screen's, not
   * the module's, so a module reset keeps it.
   */
  init(size: ScreenSize): void {
    explicit = true;
    apply({statusBar: 0, bottomBar: 0, ...size});
  },
  /** Follows the window again. */
  reset(): void {
    explicit = false;
    fromDimensions();
  },
  get screenWidth(): number {
    return screen.width;
  },
  get screenHeight(): number {
    return screen.height;
  },
  get statusBarHeight(): number {
    return screen.statusBar;
  },
  get bottomBarHeight(): number {
    return screen.bottomBar;
  },
};

/** A width or length of the design, on this screen. */
export function w(units: number): number {
  return units * widthFactor;
}

/** A height of the design (in design height units), on this screen. */
export function h(units: number): number {
  return units * heightFactor;
}

/** A text size of the design, on this screen (text follows the width). */
export function sp(size: number): number {
  return size * widthFactor;
}

/**
 * Styles in design units, made by `StyleSheet.create` once for the screen's
 * scale rather than as new objects in every render, which the renderer then
 * resolves again each time: `const scaled = scaledStyles(() => ({title: {fontSize: sp(16)}}))`,
 * and `style={scaled().title}` in the component.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): () => T {
  let madeFor = 0;
  let made: T;
  return () => {
    if (madeFor !== widthFactor) {
      madeFor = widthFactor;
      made = StyleSheet.create(make());
    }
    return made;
  };
}

export const UIScreen = {
  /** The drawn size of 40 design units. */
  get px(): number {
    return widthFactor * 40;
  },
};
