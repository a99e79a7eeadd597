/*
 * Runs the camera tab: it asks for the permissions, opens one camera controller, hands it to a
 * provider owned by the page and draws the preview from there. Two effects share that controller:
 * the first creates it on mount and disposes it at the end, the second closes and reopens it as
 * the tab leaves and returns to the front. A third effect loads the thumbnail for the library
 * button. Because all three do asynchronous work, the mount and thumbnail effects carry a live
 * flag that their cleanup clears.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, View, type AppStateStatus } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import { Camera, CameraPreview } from '../../platform/camera';
import { debugLog } from '../../platform/log';
import { Permissions } from '../../platform/permissions';
import { PhotoLibrary, type LibraryPicture } from '../../platform/photo_library';
import { useHolders } from '../../provider/app_holders';
import { ImageTranslateProvider } from '../../provider/image_translate_provider';
import { useNotifier } from '../../provider/use_notifier';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { dp } from '../../lib/screen_util';
import { LanguageBar } from '../../utils/widget/language_bar';
import { SelectLanguageType } from '../text/select_language_type';
import { TabVisibleContext } from '../tab_visibility';

/**
 * The torch button shows what a press will do, not the present state: the off picture while the
 * torch is on, and this one while it is off. Its accessibility label follows the same rule.
 */
const lightOnImage = require('../../../assets/images/icon_light_on.png');
const lightOffImage = require('../../../assets/images/icon_light_off.png');

/**
 * Takes the label first and returns the handler, so it can be passed straight to catch.
 */
const logFailure = (what: string) => (e: unknown) => debugLog(`${what}: ${(e as Error).message}`);

/** Opens the first camera once the permissions are granted; nothing happens otherwise. */
async function startCamera(provider: ImageTranslateProvider, isLive: () => boolean): Promise<void> {
  // Both permissions are asked for, one after the other, before either answer is judged; a refused
  // storage request still leads to the camera request.
  const storage = (await Permissions.requestStorage()) === 'granted';
  const camera = await Camera.requestPermission();
  if (!storage || !camera || !isLive()) return;
  const cameras = await Camera.availableCameras();
  // The list can be empty on a device without a camera, and cameras[0] below relies on this check.
  if (cameras.length === 0 || !isLive()) return;
  const controller = Camera.createController(cameras[0], 'high');
  await controller.initialize();
  // The page may have ended while the camera was opening. The page's cleanup can only dispose a
  // controller the provider already holds, and this one has not been handed over yet, so it must
  // be released here or it would stay open.
  if (!isLive()) {
    controller.dispose();
    return;
  }
  provider.init(controller);
}

function useAppActive(): boolean {
  // The starting value counts anything except background and inactive as active, so a state that
  // is not yet known does not keep the camera closed. Later changes are stricter: only 'active'
  // counts.
  const [active, setActive] = useState(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state: AppStateStatus) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * The photo tab: the live camera under the photo languages, with the library, shutter and torch.
 * The camera is open only while the tab is in front: it is released when another tab, another
 * screen or another app takes its place, and when the tab ends.
 */
export function ImageTranslatePage(): React.ReactElement {
  const { textTranslateProvider: text, fileTranslateProvider: files } = useHolders();
  useNotifier(text);
  // Made once per mount, so the controller and torch state survive renders. The history refresh is
  // passed as a function and looks up the files provider's method when it is called.
  const [provider] = useState(() => new ImageTranslateProvider({ refreshHistory: () => files.getFileTranslateHistory() }));
  useNotifier(provider);
  const visible = useContext(TabVisibleContext);
  const focused = useIsFocused();
  const active = useAppActive();
  // All three must hold: the tab is selected, no other screen covers it, and the app is in the
  // foreground. Losing any one of them closes the camera.
  const inFront = visible && focused && active;
  const [newest, setNewest] = useState<LibraryPicture | null>(null);

  useEffect(() => {
    let live = true;
    startCamera(provider, () => live).catch(logFailure('camera start failed'));
    // The flag is cleared before the dispose, so a start still in progress sees it at its next
    // check and gives up instead of installing a controller on a page that has ended.
    return () => {
      live = false;
      provider.cameraController?.dispose();
    };
  }, [provider]);

  // The controller is among the dependencies, so this also runs when a new one first appears in a
  // render. If the user has switched tabs while the permission question was open, inFront is false
  // by then and the new controller is closed at once. With no controller yet there is nothing to
  // do.
  useEffect(() => {
    const controller = provider.cameraController;
    if (!controller) return;
    if (inFront) controller.initialize().catch(logFailure('camera reopen failed'));
    else controller.dispose();
  }, [inFront, provider, provider.cameraController]);

  // the newest library picture, looked at again whenever the tab comes to the front
  useEffect(() => {
    if (!inFront || !PhotoLibrary.hasLibrary) return;
    let live = true;
    (async () => {
      if (!(await PhotoLibrary.requestPermission())) return;
      const picture = await PhotoLibrary.newestPicture();
      if (!live || !picture) return;
      // Returning the object already shown makes React skip the update when id and modified time
      // both match. A picture edited in place keeps its id but gets a new modified time, so it
      // replaces the old thumbnail.
      setNewest((shown) => (shown && shown.id === picture.id && shown.modified === picture.modified ? shown : picture));
    })().catch(logFailure('library read failed'));
    return () => {
      live = false;
    };
  }, [inFront]);

  // Maps language codes to display names. Until the map or a code is present, the lookups in the
  // bar fall through to an empty string.
  const names = text.youdaoLanguages ?? {};
  const controller = provider.cameraController;
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <LanguageBar
        originName={names[text.youdaoLanguageeOriginal ?? ''] ?? ''}
        translationName={names[text.youdaoLanguageeTranslation ?? ''] ?? ''}
        onOriginal={() => Routes.push(RouteNames.selectLanguagePage, SelectLanguageType.youdao_original)}
        onSwap={() => text.exchangeYouDaoLanguage()}
        onTranslation={() => Routes.push(RouteNames.selectLanguagePage, SelectLanguageType.youdao_translation)}
      />
      <View style={styles.preview} testID="camera-preview">
        {controller && <CameraPreview controller={controller} style={StyleSheet.absoluteFill} />}
      </View>
      <View style={[styles.controls, { height: dp(120), paddingHorizontal: dp(40) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="相册"
          onPress={() => {
            UmengEventManager.onEvent('xiangce');
            provider.selectImage().catch(logFailure('picture pick failed'));
          }}
          style={[styles.library, { width: dp(44), height: dp(44), borderRadius: dp(22) }]}
        >
          {newest && (
            <Image source={{ uri: newest.uri }} style={{ width: dp(40), height: dp(40), borderRadius: dp(20) }} />
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拍照"
          onPress={() => provider.takePicture().catch(logFailure('picture failed'))}
          style={[styles.shutterRing, { width: dp(76), height: dp(76), borderRadius: dp(38), padding: dp(6) }]}
        >
          <View style={[styles.shutter, { borderRadius: dp(32) }]} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={provider.flashOn ? '关闭闪光灯' : '打开闪光灯'}
          onPress={() => provider.changeFlashState().catch(logFailure('torch failed'))}
          style={[styles.torch, { width: dp(44), height: dp(44) }]}
        >
          <Image source={provider.flashOn ? lightOffImage : lightOnImage} style={{ width: dp(32), height: dp(32) }} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1A1A1A' },
  preview: { flex: 1, backgroundColor: '#5A5A5A', overflow: 'hidden' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  library: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  shutterRing: { backgroundColor: 'rgba(255,255,255,0.3)' },
  shutter: { flex: 1, backgroundColor: '#FFFFFF' },
  torch: { alignItems: 'center', justifyContent: 'center' },
});
