/*
 * Builds the bottom panel of share targets and the picture card whose screenshot is sent. A press
 * on a target closes the panel, then either hands the app's link to the util provider or opens the
 * card with a callback that remembers the chosen channel. The card and its screenshot run side by
 * side and meet in one ShotKey: the mounted card writes its view and size there, and the delayed
 * screenshot reads them. A screenshot or a send that fails ends in the debug log, with no message
 * on screen.
 */
import React, { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageLoadEvent, type LayoutChangeEvent } from 'react-native';

import { getShareConfig } from '../../model/net/util_service';
import { ShareConfigInfo } from '../../model/other/share_config_info';
import { ShareModel } from '../../model/other/share_model';
import { ShareChannel, ShareType } from '../../model/other/share_type';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { debugLog } from '../../platform/log';
import { PackageInfo } from '../../platform/package_info';
import { saveSharePicture } from '../../platform/share_picture';
import { Toast } from '../../platform/toast';
import { captureViewPng } from '../../platform/view_capture';
import { appHolders } from '../../provider/app_holders';
import { defaultShareLink, MSG_NO_QQ, MSG_NO_WECHAT } from '../../provider/util_provider';
import { afterNextPaint } from '../../lib/after_paint';
import { QQManager } from '../../utils/manager/qq_manager';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { base64Encode } from '../../lib/bytes';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { Dialogs } from '../../utils/widget/dialogs';
import { Popup, type PopupContext, type PopupHandle } from '../../utils/widget/popup';
import { QrCode } from '../../utils/widget/qr_code';

/**
 * The panel draws its buttons in this order. The channel doubles as the React key, so a channel
 * may appear here just once.
 */
const TARGETS: readonly { channel: ShareChannel; label: string; icon: number }[] = [
  { channel: ShareChannel.wx, label: '微信', icon: require('../../../assets/images/icon_weix.png') },
  { channel: ShareChannel.wxCircle, label: '朋友圈', icon: require('../../../assets/images/icon_pyq.png') },
  { channel: ShareChannel.qq, label: 'QQ', icon: require('../../../assets/images/icon_qq.png') },
];
const logo = require('../../../assets/images/logo_about.png');

/**
 * Milliseconds, counted from after the next paint and not from the call.
 */
export const SHOT_DELAY_MS = 1000;
/**
 * A card laid out at 360 × 300 is asked for at 1080 × 900.
 */
export const SHOT_SCALE = 3;
export const SLOGAN = '精准翻译 媲美人工';
const CARD_BACKGROUND = '#EEF1F8';

/** Marks the view the screenshot is taken of, and keeps its size once it is laid out. */
export class ShotKey {
  /**
   * Null until the card is mounted, and null again once React detaches the ref, which is how the
   * screenshot notices that the card is gone.
   */
  view: View | null = null;
  size: { width: number; height: number } | undefined;
  /**
   * An arrow property keeps `this` bound, so the function also works when it is passed on as a
   * bare callback.
   */
  readonly attach = (view: View | null) => {
    this.view = view;
  };
  /**
   * Runs again whenever the layout changes, for example when a loaded picture changes the card's
   * height; the last size wins.
   */
  readonly measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    this.size = { width, height };
  };
}

/**
 * What a picture share works from. Without `file` a press on a target just closes the panel;
 * `target` counts only when the record has no "target_file".
 */
export interface ShareRequest {
  file?: FileTranslateHistory;
  /** the translated picture, for a record without "target_file" */
  target?: Uint8Array;
}

/**
 * Chat and moments both live in WeChat, so QQ is the one channel that needs a check of its own.
 */
function installedFor(channel: ShareChannel): boolean {
  return channel === ShareChannel.qq ? QQManager.isInstalled : WeChatManager.isInstalled;
}

function logShareFailure(e: unknown): void {
  debugLog(`picture share failed: ${(e as Error).message}`);
}

/** Where the share dialog's picture goes: WeChat takes the bytes, QQ the address of a saved file. */
async function sendPicture(channel: ShareChannel, png: Uint8Array): Promise<void> {
  if (channel === ShareChannel.qq) {
    // The file has to be saved first, because the model for QQ carries its address and no bytes.
    const uri = await saveSharePicture(png);
    await QQManager.shareImage(0, new ShareModel('', '', '', 'image', uri));
    return;
  }
  // Chat is sent as 0 and moments as 1. The address argument stays undefined here and the bytes
  // follow it, the reverse of the QQ case.
  await WeChatManager.shareImage(channel === ShareChannel.wx ? 0 : 1, new ShareModel('', '', '', 'image', undefined, png));
}

/**
 * Keeps no state and does not close itself: it reports the press, and the caller dismisses the
 * popup.
 */
function SharePanel({ onTarget, onCancel }: { onTarget: (channel: ShareChannel) => void; onCancel: () => void }): React.ReactElement {
  return (
    <View testID="share-dialog" style={{ width: screenWidth() }}>
      <View style={[styles.panel, { borderTopLeftRadius: dp(12), borderTopRightRadius: dp(12), paddingVertical: dp(16) }]}>
        <Text style={[styles.caption, { fontSize: sp(15), marginBottom: dp(16) }]} allowFontScaling={false}>
          分享到
        </Text>
        <View style={styles.targets}>
          {TARGETS.map(({ channel, label, icon }) => (
            <Pressable key={channel} accessibilityRole="button" accessibilityLabel={`分享到${label}`} onPress={() => onTarget(channel)} style={styles.target}>
              <Image source={icon} style={{ width: dp(48), height: dp(48) }} />
              <Text style={[styles.targetLabel, { fontSize: sp(12), marginTop: dp(6) }]} allowFontScaling={false}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={onCancel} style={[styles.cancel, { height: dp(50), marginTop: dp(6) }]}>
        <Text style={[styles.caption, { fontSize: sp(15) }]} allowFontScaling={false}>
          取消
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The bottom panel with WeChat, moments and QQ. The app is shared as a link; a translated picture
 * goes through the share-image card, whose screenshot is sent.
 */
export function showOperatorShareDialog(context: PopupContext, type: ShareType, request: ShareRequest = {}): PopupHandle {
  // Looked up once, when the panel opens. With no holders registered, a press on an app share
  // closes the panel and does nothing more.
  const util = appHolders()?.utilProvider;
  const handle = Popup.show(
    context,
    (shown) => (
      <SharePanel
        onCancel={() => shown.dismiss()}
        onTarget={(channel) => {
          // Dismissed before the type is looked at, so the panel is gone on each path below, early
          // returns included.
          shown.dismiss();
          if (type === ShareType.app) {
            void util?.share(ShareType.app, channel);
            return;
          }
          // Only a picture share with a record gets past this line; other types end with the
          // closed panel.
          if (type !== ShareType.img || !request.file) return;
          // a picture cannot reach an app that is not there: say so before making the card
          if (!installedFor(channel)) {
            Toast.show(channel === ShareChannel.qq ? MSG_NO_QQ : MSG_NO_WECHAT);
            return;
          }
          // The card never learns where its picture goes, since the channel lives in this
          // callback. Nothing awaits the send, so its rejection has to be caught right here.
          void showShareImageDialog(context, request.file, (png) => void sendPicture(channel, png).catch(logShareFailure), request.target);
        }}
      />
    ),
    { gravity: 'bottom' },
  );
  return handle;
}

/** Takes the screenshot of the view marked by `key` a second after the next frame, at three times its size. */
export function _getScreenShot(key: ShotKey, onImage: (png: Uint8Array) => void): void {
  // Returns at once and leaves the work running, so the caller can go on to show the card. It
  // cannot be cancelled from outside; a card that has gone is noticed after the wait.
  void (async () => {
    try {
      await afterNextPaint();
      // the pictures of the card need a moment to arrive
      await new Promise((resolve) => setTimeout(resolve, SHOT_DELAY_MS));
      // If the card is unmounted during the wait, React has set the view back to null; this
      // throws, the catch logs it and nothing is sent.
      if (!key.view || !key.size) throw new Error('the card is not on screen');
      const png = await captureViewPng(key.view, key.size, SHOT_SCALE);
      // Called inside the try, so an error thrown directly by the callback is logged too. A
      // promise it starts must handle its own failure.
      onImage(png);
    } catch (e) {
      debugLog(`share picture not made: ${(e as Error).message}`);
    }
  })();
}

function pictureUri(bytes: Uint8Array): string {
  // JPEG data starts with the bytes FF D8; whatever else comes, even an empty array, is labelled
  // PNG.
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return `data:image/${jpeg ? 'jpeg' : 'png'};base64,${base64Encode(bytes)}`;
}

/** A picture as wide as given and, once it has loaded, as high as its own shape makes it. */
function HalfPicture({ uri, width, white, testID }: { uri: string | undefined; width: number; white?: boolean; testID: string }): React.ReactElement {
  // Height divided by width. Until the picture loads, a width of 180 reserves a height of 240; a
  // loaded 600 × 300 picture sets 0.5 and shrinks that to 90.
  const [aspect, setAspect] = useState(4 / 3);
  const onLoad = (event: ImageLoadEvent) => {
    const { width: w, height: h } = event.nativeEvent.source ?? {};
    // A missing or zero size keeps the earlier shape, which avoids a division by zero and a NaN
    // height.
    if (w && h) setAspect(h / w);
  };
  return (
    <View style={[{ width, height: width * aspect }, white && styles.white]}>
      {!!uri && <Image testID={testID} source={{ uri }} resizeMode="stretch" fadeDuration={0} onLoad={onLoad} style={{ width, height: width * aspect }} />}
    </View>
  );
}

function ShareImageCard({
  file,
  target,
  appName,
  link,
  shotKey,
  onClose,
}: {
  file: FileTranslateHistory;
  target: Uint8Array | undefined;
  appName: string;
  link: string;
  shotKey: ShotKey;
  onClose: () => void;
}): React.ReactElement {
  // The two pictures share the screen's width, so a 360 wide screen gives each 180.
  const half = screenWidth() / 2;
  const targetFile = file.target_file;
  // The record's own file wins, then the bytes as a data address. With neither, the right half
  // stays an empty white box.
  const right = targetFile ? targetFile : target ? pictureUri(target) : undefined;
  // A stable function matters here: with a new ref callback on each render, React would call the
  // old one with null and the new one with the view every time.
  const attach = useCallback((view: View | null) => shotKey.attach(view), [shotKey]);
  const measure = useCallback((event: LayoutChangeEvent) => shotKey.measure(event), [shotKey]);
  return (
    <ScrollView style={{ width: screenWidth() }} contentContainerStyle={styles.cardScroll}>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭分享图" onPress={onClose}>
        <View ref={attach} testID="share-image-card" collapsable={false} onLayout={measure} style={[styles.card, { borderRadius: dp(12) }]}>
          <View style={styles.pictures}>
            <HalfPicture testID="share-image-source" uri={file.source_file || undefined} width={half} />
            <HalfPicture testID="share-image-target" uri={right} width={half} white={!targetFile} />
          </View>
          <View style={[styles.brand, { padding: dp(12) }]}>
            <Image source={logo} style={{ width: dp(40), height: dp(40), borderRadius: dp(8) }} />
            <Text style={[styles.name, { fontSize: sp(15), marginHorizontal: dp(10) }]} allowFontScaling={false}>
              {appName}
              {'\n'}
              <Text style={{ fontSize: sp(12), color: AppColors.hint }}>{SLOGAN}</Text>
            </Text>
            <QrCode testID="share-image-qr" value={link} size={dp(56)} />
          </View>
        </View>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Shows the card of a translated picture (source and translation side by side, the app's logo,
 * name, slogan and the QR code of its link); about a second after it is drawn, its screenshot
 * goes to `onImage`. Completes with the card's handle, or nothing when no share configuration came.
 */
export async function showShareImageDialog(
  context: PopupContext,
  file: FileTranslateHistory,
  onImage: (png: Uint8Array) => void,
  target?: Uint8Array,
): Promise<PopupHandle | undefined> {
  const appName = PackageInfo.appName();
  const progress = Dialogs.showNormalProgress(context);
  const reply = await getShareConfig();
  progress?.dismiss();
  // Without a reply there is no card and no screenshot, and `onImage` is never called.
  if (!reply) return undefined;
  // Compared as text, so the number 10000 and the string "10000" both pass. With another code the
  // card still appears, and its QR code holds the default link.
  const config = String(reply.code) === '10000' ? ShareConfigInfo.fromJson(reply.data) : undefined;

  const key = new ShotKey();
  // Started while the key is still empty: the wait inside leaves the card time to mount and fill
  // it.
  _getScreenShot(key, onImage);
  UmengEventManager.onEvent('fenxiang');
  return Popup.show(
    context,
    (handle) => <ShareImageCard file={file} target={target} appName={appName} link={config?.url ?? defaultShareLink()} shotKey={key} onClose={() => handle.dismiss()} />,
    { gravity: 'center' },
  );
}

/**
 * flexGrow on the scroll content centres a short card and still lets a tall one scroll; overflow
 * on the card clips the pictures to its rounded corners.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF' },
  caption: { color: AppColors.text, textAlign: 'center' },
  targets: { flexDirection: 'row' },
  target: { flex: 1, alignItems: 'center' },
  targetLabel: { color: '#666666' },
  cancel: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  cardScroll: { flexGrow: 1, justifyContent: 'center' },
  card: { backgroundColor: CARD_BACKGROUND, overflow: 'hidden' },
  pictures: { flexDirection: 'row', alignItems: 'flex-start' },
  white: { backgroundColor: '#FFFFFF' },
  brand: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: AppColors.text, fontWeight: '500' },
});
