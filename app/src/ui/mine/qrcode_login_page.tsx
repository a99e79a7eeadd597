import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { debugLog } from '../../platform/log';
import { QrCaptureController, QrCaptureView } from '../../platform/qr_scanner';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { CommonWidget } from '../../utils/widget/common_widget';

/**
 * Signs the user's account in on the web site: every code the camera reads goes to the server
 * as it was read. One code at a time: scanning pauses until the answer; an accepted code closes
 * the page, a refused one lets scanning go on.
 */
export function QrcodeLoginPage(): React.ReactElement {
  const { userInfoProvider } = useHolders();
  const controller = useMemo(() => new QrCaptureController(), []);
  const closed = useRef(false);

  useEffect(() => {
    controller.setCaptureHandler(async (text) => {
      // the code goes out with the user's credentials: opened before the start-up sign-in has
      // finished (a reload on this page), the camera reads on until there is a user to send
      if (closed.current || !userInfoProvider.userInfo) return;
      controller.pause();
      let accepted: boolean;
      try {
        accepted = await userInfoProvider.logiQrcode(text);
      } catch (error) {
        // not a transport failure (those answer no): stay paused until the user leaves
        debugLog(`扫码登录失败=====>${(error as Error).message}`);
        return;
      }
      if (!accepted) {
        controller.resume();
        return;
      }
      closed.current = true;
      Toast.show('操作成功');
      Routes.pop();
    });
    return () => {
      closed.current = true;
    };
  }, [controller, userInfoProvider]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '扫码登录')}
      <QrCaptureView controller={controller} style={styles.scanner} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scanner: { flex: 1 },
});
