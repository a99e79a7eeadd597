/*
 * Reads a QR code with the camera and, once the user agrees, signs in the browser that shows it. A
 * text goes from the controller's capture handler to scanQrcode; the answer fills a dialog whose
 * buttons lead to logiQrcode or cancelQrcode. The controller stays paused from the send until a
 * refusal or a failed confirmation, so one code is handled at a time. The closed flag and the
 * tried codes are refs, because the steps after each await need their current values and no render
 * depends on them.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import type { WaitingBrowser } from '../../model/net/account_service';
import { debugLog } from '../../platform/log';
import { QrCaptureController, QrCaptureView } from '../../platform/qr_scanner';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';

export const QR_HINT = '将二维码放入框内';
export const QR_CONFIRM_TITLE = '确认登录网页版？';

/**
 * Body of the confirmation dialog. The three facts are one Text joined by line breaks, so looking
 * up one of them finds the element that holds them all, which the tests rely on.
 */
function WaitingBrowserText({ waiting }: { waiting: WaitingBrowser }): React.ReactElement {
  return (
    <View testID="qr-confirm" style={{ paddingHorizontal: dp(20), paddingTop: dp(24), paddingBottom: dp(8) }}>
      <Text style={[styles.title, { fontSize: sp(17), marginBottom: dp(12) }]} allowFontScaling={false}>
        {QR_CONFIRM_TITLE}
      </Text>
      <Text style={[styles.detail, { fontSize: sp(14), lineHeight: sp(22) }]} allowFontScaling={false}>
        {`浏览器：${waiting.browser}\n系统：${waiting.system}\n二维码生成时间：${waiting.createdAt}`}
      </Text>
      <Text style={[styles.warning, { fontSize: sp(13), lineHeight: sp(20), marginTop: dp(10) }]} allowFontScaling={false}>
        请确认这是您本人正在使用的电脑，不是他人发来的二维码
      </Text>
    </View>
  );
}

/**
 * Signs the user's account in on the web site. A read code goes to the server once: it answers
 * with the browser that shows the code, and only the user's 确认登录 signs that browser in. A code
 * the server refused is not sent again while the page is open.
 */
export function QrcodeLoginPage(): React.ReactElement {
  const { userInfoProvider } = useHolders();
  // One controller for the life of the page. A new one on each render would run the effect again
  // and give the camera view another controller.
  const controller = useMemo(() => new QrCaptureController(), []);
  // Turns true when the page closes itself or is unmounted. Replies can arrive after that, so it
  // is checked after each await.
  const closed = useRef(false);
  // Codes stay in here whatever the outcome, including when the call threw.
  const tried = useRef(new Set<string>());

  useEffect(() => {
    const leave = () => {
      // Keeps the pop to one; a second would take away the screen beneath this page.
      if (closed.current) return;
      closed.current = true;
      Routes.pop();
    };
    const confirm = async (text: string) => {
      // Stays false when the call throws, so a failure and a refusal end the same way: the camera
      // reads on. The code itself remains in the tried set, so the user needs a new one.
      let accepted = false;
      try {
        accepted = await userInfoProvider.logiQrcode(text);
      } catch (error) {
        debugLog(`扫码登录失败=====>${(error as Error).message}`);
      }
      if (closed.current) return;
      if (accepted) {
        Toast.show('操作成功');
        leave();
      } else controller.resume();
    };
    controller.setCaptureHandler(async (text) => {
      // the code goes out with the user's credentials: opened before the start-up sign-in has
      // finished (a reload on this page), the camera reads on until there is a user to send
      if (closed.current || !userInfoProvider.userInfo || tried.current.has(text)) return;
      // Remembering and pausing both happen before the first await, so a second read of the same
      // code cannot slip in while the request is on its way.
      tried.current.add(text);
      controller.pause();
      let waiting: WaitingBrowser | undefined;
      try {
        waiting = await userInfoProvider.scanQrcode(text);
      } catch (error) {
        debugLog(`扫码失败=====>${(error as Error).message}`);
      }
      // The user may have left during the request; the dialog must not open over another screen.
      if (closed.current) return;
      // refused: the server's message is on screen already, once
      if (!waiting) {
        // Reached after a refusal and after an exception alike, since both leave waiting
        // undefined. Without resuming, the page would stay open but read nothing more.
        controller.resume();
        return;
      }
      // The camera is still paused while this is open. Dismissal by an outside tap or the back key
      // is off, because it would run neither handler and leave the page paused.
      Dialogs.showOperatorDialog(Routes.currentContext(), {
        contentWidget: <WaitingBrowserText waiting={waiting} />,
        left: '取消',
        right: '确认登录',
        clickOutDismiss: false,
        clickBackDismiss: false,
        // The page closes at once and does not wait for the server to take the code back.
        fLeft: () => {
          void userInfoProvider.cancelQrcode(text);
          leave();
        },
        fRight: () => {
          void confirm(text);
        },
      });
    });
    // Covers leaving by other ways than the buttons, such as the back key, so that late replies
    // find the page closed.
    return () => {
      closed.current = true;
    };
  }, [controller, userInfoProvider]);

  // The frame and hint lie over the camera view but let touches through. The frame is only drawn:
  // its size is not passed to the camera view.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '扫码登录')}
      <View style={styles.scanner}>
        <QrCaptureView controller={controller} style={styles.scanner} />
        <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="none">
          <View testID="qr-frame" style={[styles.frame, { width: dp(240), height: dp(240), borderRadius: dp(8), borderWidth: dp(3) }]} />
          <Text style={[styles.hint, { fontSize: sp(15), marginTop: dp(18), paddingHorizontal: dp(12), paddingVertical: dp(6), borderRadius: dp(14) }]} allowFontScaling={false}>
            {QR_HINT}
          </Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The scanner style serves both the container and the camera view in it, so the picture fills the
 * space below the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scanner: { flex: 1 },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  frame: { borderColor: AppColors.accent },
  hint: { color: '#FFFFFF', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  title: { color: AppColors.text, fontWeight: '600', textAlign: 'center' },
  detail: { color: AppColors.text },
  warning: { color: '#666666' },
});
