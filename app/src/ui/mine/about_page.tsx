/*
 * Shows the logo, name and version of the app above links to its two agreements. It draws at once
 * and fills in name and version together when the device facts arrive; if reading them fails, the
 * error is logged and the links still work.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { DeviceInfo } from '../../platform/device_info';
import type { DeviceFacts } from '../../platform/device_facts';
import { debugLog } from '../../platform/log';
import { PackageInfo } from '../../platform/package_info';
import { AppSettings } from '../../platform/settings';
import { dp, sp } from '../../lib/screen_util';
import { openAgreementPage } from '../../utils/widget/account_dialogs';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';

/**
 * The bundler resolves this path while building, so it has to stay a literal string.
 */
const logoImage = require('../../../assets/images/logo_about.png');

const LINK_BLUE = '#1A66CC';

/** The app's name and version, and the two agreements. */
export function AboutPage(): React.ReactElement {
  const insets = useSafeAreaInsets();
  const [packageInfo, setPackageInfo] = useState<DeviceFacts | undefined>(undefined);

  // Reads the facts once per mount. The flag drops a reply that arrives after the page has closed.
  useEffect(() => {
    let shown = true;
    DeviceInfo.getFacts()
      .then((facts) => {
        if (shown) setPackageInfo(facts);
      })
      .catch((e: unknown) => debugLog(`package information: ${(e as Error).message}`));
    return () => {
      shown = false;
    };
  }, []);

  // The padding widens the touch area beyond the small text.
  const link = (label: string, url: string) => (
    <Text
      accessibilityRole="link"
      onPress={() => openAgreementPage(url)}
      style={[styles.link, { fontSize: sp(13), paddingHorizontal: dp(6), paddingVertical: dp(8) }]}
      allowFontScaling={false}
    >
      {label}
    </Text>
  );

  // Until the facts arrive the text is an empty line above a bare "v ", so it already takes its
  // two lines, 2 × 26 = 52 units, and does not grow later.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + dp(24) }]} testID="about-page">
      {CommonWidget.commonBar(Routes.currentContext(), '关于')}
      <View style={[styles.middle, { paddingTop: dp(60) }]}>
        <Image source={logoImage} style={{ width: dp(80), height: dp(80), borderRadius: dp(18) }} />
        <Text style={[styles.name, { fontSize: sp(16), lineHeight: sp(26), marginTop: dp(14) }]} allowFontScaling={false}>
          {`${packageInfo ? PackageInfo.appName() : ''}\nv ${packageInfo?.versionName ?? ''}`}
        </Text>
      </View>
      <View style={styles.links}>
        {link('《用户服务协议》', AppSettings.userAgreementUrl)}
        {link('《隐私政策》', AppSettings.privacyPolicyUrl)}
      </View>
    </View>
  );
}

/**
 * middle takes all the free height, which pushes the links to the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  middle: { flex: 1, alignItems: 'center' },
  name: { color: AppColors.text, textAlign: 'center' },
  links: { flexDirection: 'row', justifyContent: 'center' },
  link: { color: LINK_BLUE },
});
