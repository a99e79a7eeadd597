import { debugLog } from '../../platform/log';

/**
 * The moves between screens that widgets make (a bar's back button, a dialog's link). The
 * navigator, a layer above, fills them in as it loads: a widget knows no route table.
 */
export interface ScreenMoves {
  /** closes the current screen */
  back(): void;
  /** opens `url` in the app's web view, under `title` */
  openWebPage(url: string, title: string): void;
  /** calls `action` once, the next time the screen on top now is on top again; answers the function that stops waiting */
  onceBackHere(action: () => void): () => void;
}

let moves: ScreenMoves | undefined;

export function setScreenMoves(given: ScreenMoves): void {
  moves = given;
}

/** The navigator's moves; before it has loaded, each says so in the log and does nothing. */
export function screenMoves(): ScreenMoves {
  return moves ?? NOT_YET;
}

const NOT_YET: ScreenMoves = {
  back: () => debugLog('no navigator: back'),
  openWebPage: (url) => debugLog(`no navigator: web page ${url}`),
  onceBackHere: () => () => {},
};
