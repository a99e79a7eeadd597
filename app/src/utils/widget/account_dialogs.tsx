import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/log';
import { PackageInfo } from '../../platform/package_info';
import { AppSettings } from '../../platform/settings';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from './app_theme';
import { Popup, type PopupContext, type PopupHandle } from './popup';
import { screenMoves } from './screen_moves';

/**
 * In React Native, require of an image gives a numeric asset id, which is why LoginButton types
 * `image` as a number. The path must be a literal so that the bundler can find the file.
 */
const wechatImage = require('../../../assets/images/login_ic_wechat.png');
const qqImage = require('../../../assets/images/login_ic_qq.png');

// the platforms' own colours, deep enough for a white label to stay readable
const WECHAT_GREEN = '#07813F';
const QQ_BLUE = '#0A73B8';
const LINK_ORANGE = '#B35900';

/** Shows an agreement page in the app's web view, with an empty title. */
export function openAgreementPage(url: string): void {
  screenMoves().openWebPage(url, '');
}

/**
 * The radius is half the height, which gives fully round ends at any window size: on a 720-wide
 * window dp(46) is 92 and dp(23) is 46. The label is both the visible text and the accessibility
 * name, and the tests find the button by the latter.
 */
function LoginButton({
  label,
  image,
  color,
  onPress,
}: {
  label: string;
  image: number;
  color: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.loginButton, { backgroundColor: color, height: dp(46), borderRadius: dp(23), marginTop: dp(14) }]}
    >
      <Image source={image} style={{ width: dp(26), height: dp(26), marginRight: dp(8) }} />
      <Text style={[styles.white, { fontSize: sp(16) }]} allowFontScaling={false}>
        {label}
      </Text>
    </Pressable>
  );
}

/** What the account dialogs need of the app above them; the app's holders implement it. */
export interface AccountDialogsHolder {
  loginWx(): void;
  loginQQ(): void;
  /** records the acceptance of the agreements and goes on with the start-up held back until then */
  agree(): Promise<void>;
}

let userHolder: (() => AccountDialogsHolder) | undefined;

/** The app's holders register the user state here at start (undefined when the app goes away). */
export function setAccountDialogsHolder(holder: (() => AccountDialogsHolder) | undefined): void {
  userHolder = holder;
}

function LoginSheet({ handle }: { handle: PopupHandle }): React.ReactElement {
  const signIn = (platform: 'wx' | 'qq') => {
    if (platform === 'wx') userHolder?.().loginWx();
    else userHolder?.().loginQQ();
    handle.dismiss();
  };
  return (
    <View
      testID="login-dialog"
      style={[
        styles.sheet,
        { width: screenWidth(), borderTopLeftRadius: dp(16), borderTopRightRadius: dp(16), paddingHorizontal: dp(30), paddingTop: dp(22) },
      ]}
    >
      <Text style={[styles.grey, { fontSize: sp(13), textAlign: 'center' }]} allowFontScaling={false}>
        登录以开启你的定制服务
      </Text>
      <LoginButton label="微信登录" image={wechatImage} color={WECHAT_GREEN} onPress={() => signIn('wx')} />
      <LoginButton label="QQ快速登录" image={qqImage} color={QQ_BLUE} onPress={() => signIn('qq')} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={() => handle.dismiss()}
        style={{ alignSelf: 'center', paddingHorizontal: dp(40), paddingVertical: dp(18) }}
      >
        <Text style={[styles.grey, { fontSize: sp(15) }]} allowFontScaling={false}>
          取消
        </Text>
      </Pressable>
    </View>
  );
}

/** The sheet at the bottom offering sign-in with WeChat or QQ. */
export function showLoginDialog(context: PopupContext, { clickBackDismiss = true }: { clickBackDismiss?: boolean } = {}): PopupHandle {
  // The single option feeds both dismiss settings. With false, neither a backdrop tap nor the back
  // action closes the sheet, which leaves its own buttons and the returned handle.
  return Popup.show(context, (handle) => <LoginSheet handle={handle} />, {
    gravity: 'bottom',
    clickOutDismiss: clickBackDismiss,
    clickBackDismiss,
  });
}

function PrivacyCard({ handle, appName, context }: { handle: PopupHandle; appName: string; context: PopupContext }): React.ReactElement {
  const agree = () => {
    void userHolder?.().agree();
    handle.dismiss();
  };
  // the popup sits above every screen: it steps aside for the page and is back when it closes
  const openLink = (url: string) => {
    handle.dismiss();
    screenMoves().onceBackHere(() => {
      showPrivacyDialog(context).catch((e: unknown) => debugLog(`privacy prompt failed: ${(e as Error).message}`));
    });
    openAgreementPage(url);
  };
  const link = (label: string, url: string) => (
    <Text
      accessibilityRole="link"
      // underlined as well: the colour alone does not tell a link from the grey text around it
      style={{ color: LINK_ORANGE, textDecorationLine: 'underline' }}
      onPress={() => openLink(url)}
      suppressHighlighting
    >
      {label}
    </Text>
  );
  return (
    <View
      testID="privacy-dialog"
      accessibilityRole="alert"
      style={[styles.card, { width: screenWidth() - dp(60), borderRadius: dp(10), padding: dp(20) }]}
    >
      <Text style={[styles.title, { fontSize: sp(17), marginBottom: dp(14) }]} allowFontScaling={false}>
        温馨提示
      </Text>
      <Text style={[styles.grey, { fontSize: sp(14), lineHeight: sp(22) }]} allowFontScaling={false}>
        {`尊敬的用户您好，欢迎使用${appName}！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读`}
        {link('《用户协议》', AppSettings.userAgreementUrl)}和{link('《隐私政策》', AppSettings.privacyPolicyUrl)}
        ，在您阅读及同意所有条款后，方可开始使用本软件。
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="同意并继续"
        onPress={agree}
        style={[styles.agree, { height: dp(44), borderRadius: dp(22), marginTop: dp(20) }]}
      >
        <Text style={[styles.white, { fontSize: sp(16) }]} allowFontScaling={false}>
          同意并继续
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="随便看看"
        onPress={() => handle.dismiss()}
        style={{ alignSelf: 'center', paddingHorizontal: dp(30), paddingTop: dp(14), paddingBottom: dp(4) }}
      >
        <Text style={[styles.grey, { fontSize: sp(14) }]} allowFontScaling={false}>
          随便看看
        </Text>
      </Pressable>
    </View>
  );
}

let privacyShown: PopupHandle | undefined;

/** The first-run prompt to accept the user agreement and the privacy policy; one at a time. */
export async function showPrivacyDialog(context: PopupContext): Promise<PopupHandle> {
  if (privacyShown?.showing) return privacyShown;
  const appName = PackageInfo.appName();
  const handle = Popup.show(context, (h) => <PrivacyCard handle={h} appName={appName} context={context} />, {
    gravity: 'center',
  });
  privacyShown = handle;
  return handle;
}

/**
 * Holds only what does not depend on the window. This object is created once when the module
 * loads, so a dp or sp size placed here would keep the width of that moment; such sizes are
 * computed inline at each render.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF' },
  card: { backgroundColor: '#FFFFFF' },
  loginButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  agree: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF', fontWeight: '500' },
  grey: { color: '#666666' },
  title: { color: AppColors.text, fontWeight: '600', textAlign: 'center' },
});
