// Replaces launch_screen.ts on the web: index.html paints the splash page's picture, logo and
// name before any script has arrived, and that copy stays over the app until taken away here.
import { afterNextPaint } from '../lib/after_paint';

const ELEMENT_ID = 'start-screen';

/** Takes the launch screen away once the frame being prepared beneath it has been drawn. */
export function hideLaunchScreen(): void {
  const screen = document.getElementById(ELEMENT_ID);
  if (!screen) return;
  void afterNextPaint().then(() => screen.remove());
}
