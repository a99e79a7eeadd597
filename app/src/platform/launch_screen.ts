/**
 * The launch screen shown before the app's first frame. On a phone the system takes its launch
 * screen away with that frame, so there is nothing left to do.
 */
export function hideLaunchScreen(): void {}
