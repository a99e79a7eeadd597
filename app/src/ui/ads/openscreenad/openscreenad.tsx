import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { Global } from '../../../config/global';
import { RouteNames, Routes } from '../../../config/navigation';
import { DeviceInfo } from '../../../platform/device_info';
import { hideLaunchScreen } from '../../../platform/launch_screen';
import { debugLog } from '../../../platform/log';
import { MethodChannel, PlatformException, MissingPluginException, type MethodCall } from '../../../platform/method_channel';
import { Preferences } from '../../../platform/preferences';
import {
  SPLASH_AD_METHOD,
  SPLASH_AD_VIEW_TYPE,
  SplashAdView,
  splashAdChannelName,
} from '../../../platform/splash_ad_view';
import { dp, sp } from '../../../lib/screen_util';
import { AppColors } from '../../../utils/widget/app_theme';
import { AdManager } from '../ad_manager';
import { AdEntity } from '../adentity';

const START_DELAY_MS = 2000;
const RETURN_DELAY_MS = 100;
const BOTTOM_BAR_UNITS = 125;
const DEFAULT_APP_NAME = '智能翻译';

const START_PICTURE = require('../../../../assets/images/image_open.png') as number;
const LOGO = require('../../../../assets/images/logo_about.png') as number;
// the launch screen shows both until the page has drawn them itself
const LAUNCH_SCREEN_PICTURES = 2;

export interface OpenScreenAdPageProps {
  /** Opened again on return from the background rather than at a cold start. */
  needPop?: boolean;
  adModel?: unknown;
}

/**
 * The answer to one call of the ad view: the reaction to its event, "success", or the failure for
 * a call without an event. Any other method is not implemented.
 */
export function adViewActionHandler(ad: AdEntity, leave: () => void): (call: MethodCall) => string {
  return (call) => {
    if (call.method !== SPLASH_AD_METHOD) throw new MissingPluginException(`${call.method} not implemented`);
    const args = call.arguments as { actionType?: unknown } | null | undefined;
    const actionType = typeof args?.actionType === 'string' ? args.actionType : '';
    if (actionType === '') throw new PlatformException('error', '失败', 'content is null');
    if (actionType === 'onAdClicked') AdManager.uploadAdInfo(ad.aid, '点击');
    else if (actionType === 'onAdSkip' || actionType === 'onAdTimeOver') leave();
    return 'success';
  };
}

function chooseAd(given: AdEntity | undefined, needPop: boolean): AdEntity | undefined {
  return given ?? (needPop ? AdManager.activityAdModel : AdManager.openScreenAdModel);
}

/** The ad view, its event channel and the leaving step, which runs once per view. */
function ContentWidget({
  ad,
  needPop,
  height,
  onLeave,
}: {
  ad: AdEntity;
  needPop: boolean;
  height: number;
  onLeave: () => void;
}): React.ReactElement {
  const left = useRef(false);
  const channel = useRef<MethodChannel | null>(null);

  // shown: reported once for each ad view the page draws
  useEffect(() => {
    AdManager.uploadAdInfo(ad.aid, '展示');
  }, [ad]);
  useEffect(() => () => channel.current?.setMethodCallHandler(null), []);

  const _showMain = (): void => {
    if (left.current) return;
    left.current = true;
    AdManager.uploadAdInfo(ad.aid, '跳过');
    onLeave();
  };

  const _registerAdAction = (viewId: number): void => {
    channel.current?.setMethodCallHandler(null);
    channel.current = new MethodChannel(splashAdChannelName(viewId));
    channel.current.setMethodCallHandler(adViewActionHandler(ad, _showMain));
  };

  return (
    <SplashAdView
      viewType={SPLASH_AD_VIEW_TYPE}
      creationParams={{ type: 'splashAd', codeId: ad.advert_param_1, width: ad.width, height }}
      onPlatformViewCreated={_registerAdAction}
      style={needPop ? StyleSheet.absoluteFill : styles.fill}
    />
  );
}

/**
 * The splash page: the start picture at once, then the start-up ad when the ad server has one,
 * then the main page. Opened again on return from the background, it shows only the return ad.
 */
export function OpenScreenAdPage({ needPop: needPopArg, adModel }: OpenScreenAdPageProps): React.ReactElement {
  const needPop = needPopArg === true;
  const navigation = useNavigation();
  const [given] = useState(() => AdEntity.from(adModel));
  const [ad, setAd] = useState<AdEntity | undefined>(given);
  const [appName, setAppName] = useState(DEFAULT_APP_NAME);
  const leaving = useRef(false);
  const adRef = useRef(ad);
  useEffect(() => {
    adRef.current = ad;
    if (ad) hideLaunchScreen();
  }, [ad]);
  const picturesPending = useRef(LAUNCH_SCREEN_PICTURES);
  const pictureDrawn = useCallback(() => {
    if (--picturesPending.current === 0) hideLaunchScreen();
  }, []);
  // whatever became of the pictures, the launch screen never outlives the page
  useEffect(() => hideLaunchScreen, []);

  const leave = useCallback((): void => {
    leaving.current = true;
    if (!needPop) Routes.pushReplacement(RouteNames.mainPage);
    else if (Routes.canPop()) Routes.pop();
  }, [needPop]);

  useEffect(() => {
    let alive = true;
    DeviceInfo.getAppName().then(
      (name) => {
        if (alive && name) setAppName(name);
      },
      (e: unknown) => debugLog(`package info: ${(e as Error).message}`),
    );

    const timer = setTimeout(
      () => {
        void (async () => {
          // before the agreements are accepted the start picture is all: no ad, no ad server
          if (!(await Global._getInstance().consentGiven())) {
            if (alive) leave();
            return;
          }
          const prefs = await Preferences.getInstance().catch(() => undefined);
          await AdManager.refreshAdCodeId(prefs, () => {
            if (!alive || adRef.current) return;
            const chosen = chooseAd(given, needPop);
            if (chosen) setAd(chosen);
            else leave();
          });
        })().catch((e: unknown) => {
          debugLog(`广告刷新失败=====>${(e as Error).message}`);
          if (alive && !adRef.current) leave();
        });
      },
      needPop ? RETURN_DELAY_MS : START_DELAY_MS,
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [given, needPop, leave]);

  // the system back does nothing here; only the page itself leaves
  useEffect(() => {
    const stopBack = navigation.addListener('beforeRemove', (e) => {
      if (!leaving.current) e.preventDefault();
    });
    if (Platform.OS === 'web') return stopBack;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      stopBack();
      sub.remove();
    };
  }, [navigation]);

  const content = ad ? (
    <ContentWidget
      ad={ad}
      needPop={needPop}
      // the iOS host takes the bottom bar's height at start-up and 0 on return
      height={Platform.OS === 'ios' ? (needPop ? 0 : Math.trunc(dp(BOTTOM_BAR_UNITS))) : ad.height}
      onLeave={leave}
    />
  ) : null;

  if (needPop) {
    return (
      <View style={styles.returnPage} onTouchStart={() => Keyboard.dismiss()}>
        {content}
      </View>
    );
  }
  return (
    <View style={styles.page} onTouchStart={() => Keyboard.dismiss()}>
      <View style={styles.fill}>
        {content ?? (
          <Image
            source={START_PICTURE}
            style={styles.fill}
            resizeMode="cover"
            accessibilityRole="image"
            accessibilityLabel="启动图"
            onLoadEnd={pictureDrawn}
          />
        )}
      </View>
      <View style={[styles.bottomBar, { height: dp(BOTTOM_BAR_UNITS) }]}>
        <Image source={LOGO} style={{ width: dp(55), height: dp(55) }} accessibilityIgnoresInvertColors onLoadEnd={pictureDrawn} />
        <View style={{ marginLeft: dp(10) }}>
          <Text style={[styles.name, { fontSize: sp(18) }]} allowFontScaling={false}>
            {appName}
          </Text>
          <Text style={[styles.slogan, { fontSize: sp(14), marginTop: dp(4) }]} allowFontScaling={false}>
            精准翻译 媲美人工
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  returnPage: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1, width: '100%' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  name: { color: AppColors.accent, fontWeight: '500' },
  slogan: { color: AppColors.hint },
});
