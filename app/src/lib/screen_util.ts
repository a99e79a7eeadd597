import { Dimensions } from 'react-native';

// The screens are drawn on a 360 × 640 design: one width unit is 1/360 of the window width,
// one height unit 1/640 of its height.
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

/** The screen size the app started with (Global.init records it); 0 until then. */
export const RecordedScreen = { width: 0, height: 0 };

/** The width recorded at start-up, else the window's. */
export function recordedScreenWidth(): number {
  return RecordedScreen.width || screenWidth();
}

export function screenWidth(): number {
  return Dimensions.get('window').width;
}

export function screenHeight(): number {
  return Dimensions.get('window').height;
}

/** `n` width units in logical pixels. */
export function dp(n: number): number {
  return (n * screenWidth()) / DESIGN_WIDTH;
}

/** `n` height units in logical pixels. */
export function dh(n: number): number {
  return (n * screenHeight()) / DESIGN_HEIGHT;
}

/**
 * A font size of `n` units. Fonts scale with the width like every other size and ignore the
 * system text-size setting, so every `Text` showing one also sets `allowFontScaling={false}`.
 */
export function sp(n: number): number {
  return dp(n);
}
