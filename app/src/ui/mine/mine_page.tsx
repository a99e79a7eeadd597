/*
 * Draws the drawer's account page: a header for the user and a menu that leads to other pages,
 * sharing, customer service and sign-out. What appears is worked out on each render from the
 * login_type of the provider's user, and a notification from the provider brings the next render.
 * Sign-out therefore only calls the provider and changes nothing on the page itself. The
 * customer-service entry depends on configuration, not on the user. Failures of sign-out and of
 * the chat go to the debug log.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import { debugLog } from '../../platform/log';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { dp, sp } from '../../lib/screen_util';
import { showLoginDialog } from '../../utils/widget/account_dialogs';
import { AppColors } from '../../utils/widget/app_theme';
import { Dialogs } from '../../utils/widget/dialogs';
import { hasCustomerService, openCustomerServiceChat } from './customer_service';
import { shareApp } from './share_app';

/**
 * The bundler resolves these paths at build time, so each has to be a literal string; a path put
 * together at run time would not be found.
 */
const images = {
  avatar: require('../../../assets/images/image_touxiang.png'),
  share: require('../../../assets/images/me_icon_share.png'),
  advice: require('../../../assets/images/me_icon_advice.png'),
  service: require('../../../assets/images/me_icon_service.png'),
  history: require('../../../assets/images/icfyls.png'),
  about: require('../../../assets/images/ic_gywm.png'),
  settings: require('../../../assets/images/me_icon_set.png'),
  signOut: require('../../../assets/images/ic_tcdl.png'),
  serviceCard: require('../../../assets/images/tk_icon_service.png'),
};

/**
 * The login_type of an account that still gets the sign-in prompt. The settings page compares with
 * the same literal on its own, so a change here has to be made there as well.
 */
const DEVICE_ACCOUNT = 'skip';

function showCustomerServiceCard(): void {
  const handle = Dialogs.showOperator1Dialog(
    Routes.currentContext(),
    // returns its pending work, so the card leaves closing to it
    () => {
      // The handle can be used inside its own callback because a press comes only after
      // showOperator1Dialog has returned. The card goes first, then the chat opens; the catch
      // means the returned promise does not reject when the chat fails.
      handle.dismiss();
      return openCustomerServiceChat().catch((e: unknown) => debugLog(`customer service chat: ${(e as Error).message}`));
    },
    images.serviceCard,
    160,
    220,
    '联系客服',
    { content: '客服在线时间：9:00-18:00' },
  );
}

/**
 * One menu entry. Sizes from dp and sp are worked out on render and merged with the fixed styles.
 * Font scaling is off because the row has a set height that larger text could outgrow.
 */
function MenuRow({ title, icon, onPress }: { title: string; icon: ImageSourcePropType; onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { height: dp(54), paddingHorizontal: dp(22) }, pressed && styles.pressed]}
    >
      <Image source={icon} style={{ width: dp(22), height: dp(22), marginRight: dp(16) }} />
      <Text style={[styles.rowText, { fontSize: sp(15) }]} allowFontScaling={false}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The drawer's page: who is signed in, and the menu of the account side. */
export function MinePage(): React.ReactElement {
  const { userInfoProvider } = useHolders();
  // Without this subscription the header and the sign-out row would keep showing the old user
  // after a login or logout.
  useNotifier(userInfoProvider);
  const insets = useSafeAreaInsets();

  // The empty list ties the event to the mount, so renders caused by the provider do not count as
  // further visits.
  useEffect(() => {
    UmengEventManager.onEvent('my');
  }, []);

  const user = userInfoProvider.userInfo;
  const loginType = user?.login_type;
  // No user and 'skip' both count as signed out, while 'wx' for example does not. The sign-out row
  // below uses a narrower test, 'skip' alone, so with no user both the prompt and that row appear.
  const signedOut = loginType === undefined || loginType === DEVICE_ACCOUNT;
  // Tests for truth, not for undefined, so an empty avatar string gets the bundled picture as
  // well.
  const avatar = user?.avatar ? { uri: user.avatar } : images.avatar;

  // Reads the user at the time of the press. Only a device account gets the login dialog; for a
  // bound user, or with no user, the press does nothing.
  const onHeader = () => {
    if (userInfoProvider.userInfo?.login_type === DEVICE_ACCOUNT) showLoginDialog(Routes.currentContext());
  };

  return (
    <View style={styles.page} testID="mine-page">
      <View style={[styles.band, { paddingTop: insets.top + dp(36), paddingBottom: dp(30) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={signedOut ? '立即登录 登录后信息同步不丢失' : user?.nickname || '用户'}
          onPress={onHeader}
          style={[styles.header, { paddingHorizontal: dp(22) }]}
        >
          <Image
            testID="mine-avatar"
            source={avatar}
            style={{ width: dp(62), height: dp(62), borderRadius: dp(31), marginRight: dp(14), backgroundColor: '#FFFFFF' }}
          />
          <Text style={[styles.name, { fontSize: sp(signedOut ? 17 : 18), lineHeight: sp(22) }]} allowFontScaling={false}>
            {signedOut ? (
              <>
                立即登录{'\n'}
                <Text style={{ fontSize: sp(12), lineHeight: sp(18) }}>{'\n'}登录后信息同步不丢失</Text>
              </>
            ) : (
              (user?.nickname ?? '')
            )}
          </Text>
        </Pressable>
      </View>
      <ScrollView style={styles.menu} contentContainerStyle={{ paddingVertical: dp(8) }}>
        <MenuRow title="分享好友" icon={images.share} onPress={shareApp} />
        <MenuRow title="意见反馈" icon={images.advice} onPress={() => Routes.push(RouteNames.feedbackPage)} />
        {hasCustomerService() && <MenuRow title="联系客服" icon={images.service} onPress={showCustomerServiceCard} />}
        <MenuRow
          title="翻译历史"
          icon={images.history}
          onPress={() => {
            UmengEventManager.onEvent('fanyilishi');
            Routes.push(RouteNames.fileHistoryPage);
          }}
        />
        <MenuRow title="关于我们" icon={images.about} onPress={() => Routes.push(RouteNames.aboutPage)} />
        <MenuRow title="设置" icon={images.settings} onPress={() => Routes.push(RouteNames.settingsPage)} />
        {loginType !== DEVICE_ACCOUNT && (
          <MenuRow
            title="退出登录"
            icon={images.signOut}
            onPress={() => {
              // The row disappears once the provider reports the changed user. The press handler
              // does not wait for the promise, so a failure has to be caught here or it would go
              // unhandled.
              userInfoProvider.logout().catch((e: unknown) => debugLog(`sign-out failed: ${(e as Error).message}`));
            }}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Holds only what does not depend on the screen size; scaled sizes are added inline above.
 * flexShrink lets a long nickname wrap beside the picture instead of running out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  band: { backgroundColor: AppColors.accent },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { color: '#FFFFFF', fontWeight: '600', flexShrink: 1 },
  menu: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: '#F4F5FF' },
  rowText: { color: AppColors.text },
});
