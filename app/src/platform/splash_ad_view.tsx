import React, { useEffect, useState } from 'react';
import { requireNativeComponent, UIManager, View, type HostComponent, type ViewProps } from 'react-native';

import { debugLog } from './log';
import { invokeAppMethod } from './method_channel';
import {
  SPLASH_AD_METHOD,
  splashAdChannelName,
  takeViewId,
  type SplashAdCreationParams,
  type SplashAdViewProps,
} from './splash_ad_view_types';

export * from './splash_ad_view_types';

// the host registers its view under this component name
const NATIVE_NAME = 'ZelmoraTTAdView';

interface NativeProps extends ViewProps {
  viewId: number;
  creationParams: SplashAdCreationParams;
}

// looked up as the app starts: a build without the host's view has none
const NativeAdView: HostComponent<NativeProps> | null = UIManager.hasViewManagerConfig(NATIVE_NAME)
  ? requireNativeComponent<NativeProps>(NATIVE_NAME)
  : null;

/**
 * The host's splash-ad view. The host calls the app back on the view's channel. Without the host's
 * view the ad counts as failed to load: the view says its time is over, so the page moves on.
 */
export function SplashAdView({ creationParams, onPlatformViewCreated, style }: SplashAdViewProps): React.ReactElement {
  const [viewId] = useState(takeViewId);
  useEffect(() => {
    onPlatformViewCreated(viewId);
    if (NativeAdView) return;
    debugLog(`splash ad view not installed: slot ${creationParams.codeId} not shown`);
    invokeAppMethod(splashAdChannelName(viewId), SPLASH_AD_METHOD, { actionType: 'onAdTimeOver' }).catch((e: unknown) =>
      debugLog(`splash ad view: ${(e as Error).message}`),
    );
    // created once per view: the parameters of a view never change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);
  if (!NativeAdView) return <View style={style} />;
  return <NativeAdView style={style} viewId={viewId} creationParams={creationParams} />;
}
