import type { StyleProp, ViewStyle } from 'react-native';

/** The host's splash-ad view, by the type it is registered under. */
export const SPLASH_AD_VIEW_TYPE = 'plugins.zelmora/TTAdView';

/** What the view is created with: the ad slot and its size. */
export interface SplashAdCreationParams {
  type: 'splashAd';
  /** the ad slot id */
  codeId: string;
  width: number;
  height: number;
}

/** The events the view reports, as "actionType" of a "TTAdViewActions" call. */
export type SplashAdAction = 'onAdClicked' | 'onAdSkip' | 'onAdTimeOver';

export const SPLASH_AD_METHOD = 'TTAdViewActions';

/** The channel the view with id `viewId` calls the app on. */
export function splashAdChannelName(viewId: number): string {
  return `${SPLASH_AD_VIEW_TYPE}_${viewId}`;
}

export interface SplashAdViewProps {
  viewType: typeof SPLASH_AD_VIEW_TYPE;
  creationParams: SplashAdCreationParams;
  /** Called once the view exists, with its id; the app registers its handler then. */
  onPlatformViewCreated: (viewId: number) => void;
  style?: StyleProp<ViewStyle>;
}

let nextViewId = 0;

/** Ids the way the host hands them out: 0 for the first view, counting up. */
export function takeViewId(): number {
  return nextViewId++;
}
