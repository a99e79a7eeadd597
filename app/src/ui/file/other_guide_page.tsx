/*
 * Explains two ways of getting a document translated, each on its own tab. The page keeps only the
 * index of the selected tab; the switcher in the title bar changes it and the scroll area draws
 * the matching content. The computer tab also acts: tapping the address copies it, and tapping the
 * scan picture asks for permissions before opening the login scanner. Both tabs receive the
 * available width and work out their picture heights from it.
 */
import React, { useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import { defaultShareLink } from '../../provider/util_provider';
import { Camera } from '../../platform/camera';
import { Clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { Permissions } from '../../platform/permissions';
import { Toast } from '../../platform/toast';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';

const scanImage = require('../../../assets/images/icon_tip_scan.png');
/**
 * Each pair is in step order: the first picture belongs to step 1, the second to step 2.
 * OtherAppTab relies on that when it unpacks them.
 */
const TIP_PICTURES: Record<'ios' | 'other', [ImageSourcePropType, ImageSourcePropType]> = {
  ios: [require('../../../assets/images/other_app_tip_0_ios.png'), require('../../../assets/images/other_app_tip_1_ios.png')],
  other: [require('../../../assets/images/other_app_tip_0.png'), require('../../../assets/images/other_app_tip_1.png')],
};
// the pictures are drawn 320 × 200
const TIP_ASPECT = 320 / 200;
/**
 * Width divided by height, here 5, so a picture 320 wide is drawn 64 high. Dividing the real width
 * by it keeps the proportions on any screen.
 */
const SCAN_ASPECT = 320 / 64;

export const MSG_COPIED = '已复制到剪切板';
export const MSG_NEED_PERMISSIONS = '请授权读写文件权限及相机权限';
const ADDRESS_ORANGE = '#FF8A00';
/**
 * The position is the tab's identity: index 0 shows the computer guide, anything else the
 * other-app guide. Reordering these labels means changing the choice in OtherGuidePage as well.
 */
const TABS = ['电脑端', '其他app'] as const;

function Step({ children }: { children: string }): React.ReactElement {
  return (
    <Text style={[styles.step, { fontSize: sp(14), marginTop: dp(16) }]} allowFontScaling={false}>
      {children}
    </Text>
  );
}

function Heading({ children }: { children: string }): React.ReactElement {
  return (
    <Text style={[styles.heading, { fontSize: sp(18), marginTop: dp(20) }]} accessibilityRole="header" allowFontScaling={false}>
      {children}
    </Text>
  );
}

/**
 * Handles its own failure, so the press handler can drop the promise. The confirmation appears
 * only after the clipboard call has succeeded; a failure is logged and shows no toast.
 */
async function copyAddress(address: string): Promise<void> {
  try {
    await Clipboard.setString(address);
    Toast.show(MSG_COPIED);
  } catch (e) {
    debugLog(`address not copied: ${(e as Error).message}`);
  }
}

/**
 * Both permissions are requested before either is checked, so a user who lacks both is asked for
 * both in one go and sees a single message if one is refused.
 */
async function openScan(): Promise<void> {
  const storage = await Permissions.requestStorage();
  const camera = await Camera.requestPermission();
  // The two answers have different forms: storage gives a status word that must equal 'granted',
  // while the camera answer is tested for truth.
  if (storage !== 'granted' || !camera) {
    Toast.show(MSG_NEED_PERMISSIONS);
    return;
  }
  Routes.push(RouteNames.qrcodeLoginPage);
}

function ComputerTab({ width }: { width: number }): React.ReactElement {
  // The same value is displayed, read out and copied, so the three cannot differ within a render.
  const address = defaultShareLink();
  return (
    <View>
      <Heading>在电脑端翻译文档</Heading>
      <Step>1.在电脑浏览器输入网址：</Step>
      <Pressable accessibilityRole="button" accessibilityLabel={`复制网址 ${address}`} onPress={() => void copyAddress(address)}>
        <Text style={[styles.address, { fontSize: sp(16), marginTop: dp(8) }]} allowFontScaling={false}>
          {address}
        </Text>
      </Pressable>
      <Step>2.点击下方扫一扫登陆官网</Step>
      <Pressable accessibilityRole="button" accessibilityLabel="扫一扫" onPress={() => void openScan()} style={{ marginTop: dp(10) }}>
        <Image source={scanImage} style={{ width, height: width / SCAN_ASPECT }} resizeMode="contain" />
      </Pressable>
      <Step>3.点击页面中框选部分，即可上传文档</Step>
      <View style={[styles.dropArea, { marginTop: dp(10), padding: dp(16), borderRadius: dp(8) }]} accessible accessibilityLabel="网页上传区域示意">
        <Text style={[styles.dropText, { fontSize: sp(13) }]} allowFontScaling={false}>
          将文档拖入此区域（pdf/.doc/.docx）或直接上传
        </Text>
        <View style={[styles.chooseBox, { marginTop: dp(12), paddingHorizontal: dp(14), paddingVertical: dp(6), borderRadius: dp(4) }]}>
          <Text style={[styles.chooseText, { fontSize: sp(12) }]} allowFontScaling={false}>
            选择文档
          </Text>
        </View>
      </View>
      <Step>4.选择翻译语言方向，点击翻译即可</Step>
    </View>
  );
}

function OtherAppTab({ width }: { width: number }): React.ReactElement {
  // Everything that is not iOS, Android and the web alike, gets the second set.
  const [first, second] = TIP_PICTURES[Platform.OS === 'ios' ? 'ios' : 'other'];
  // Shared by both pictures. At a width of 320 the height is 320 / 1.6 = 200; at 400 it is 250.
  const picture = { width, height: width / TIP_ASPECT, marginTop: dp(10) };
  return (
    <View>
      <Heading>翻译其他APP中的文档</Heading>
      <Step>1.在微信或其他应用中找到文档，选择【其他应用打开】</Step>
      <Image testID="other-app-tip-0" source={first} style={picture} />
      <Step>2.在弹出列表中选择-文档翻译，即可上传翻译</Step>
      <Image testID="other-app-tip-1" source={second} style={picture} />
    </View>
  );
}

/** How to get a document translated from a computer or from another app on the phone. */
export function OtherGuidePage(): React.ReactElement {
  const [tab, setTab] = useState(0);
  // Pressing the tab that is already selected changes nothing.
  const _pageChange = (index: number) => {
    if (index !== tab) setTab(index);
  };
  // The 40 units are the scroll area's side padding of 20, taken twice. Changing that padding
  // without this number would make the pictures too wide or too narrow.
  const contentWidth = screenWidth() - dp(40);

  // Built here and handed to the title bar as its middle part, with an empty title, so the tabs
  // stand where the title would be.
  const switcher = (
    <View style={[styles.switch, { borderRadius: dp(15) }]} accessibilityRole="tablist">
      {TABS.map((label, index) => {
        // Drives the accessibility state, the filled background and the white text together. The
        // first part is rounded on the left and every other on the right, which forms one capsule
        // only as long as there are two tabs.
        const selected = index === tab;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => _pageChange(index)}
            style={[
              styles.switchPart,
              { height: dp(30), paddingHorizontal: dp(16) },
              index === 0 ? { borderTopLeftRadius: dp(15), borderBottomLeftRadius: dp(15) } : { borderTopRightRadius: dp(15), borderBottomRightRadius: dp(15) },
              selected && styles.switchSelected,
            ]}
          >
            <Text style={[styles.switchText, { fontSize: sp(14) }, selected && styles.switchTextSelected]} allowFontScaling={false}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '', { middle: switcher })}
      <ScrollView contentContainerStyle={{ paddingHorizontal: dp(20), paddingBottom: dp(32) }}>
        {tab === 0 ? <ComputerTab width={contentWidth} /> : <OtherAppTab width={contentWidth} />}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds only what does not depend on the screen. Sizes that go through dp or sp are computed in
 * the components at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  heading: { color: AppColors.text, fontWeight: '600' },
  step: { color: AppColors.text },
  address: { color: ADDRESS_ORANGE, textDecorationLine: 'underline' },
  dropArea: { backgroundColor: '#F4F5FF', borderWidth: 1, borderStyle: 'dashed', borderColor: '#C9CCFF', alignItems: 'center' },
  dropText: { color: '#666666', textAlign: 'center' },
  chooseBox: { backgroundColor: AppColors.accent },
  chooseText: { color: '#FFFFFF' },
  switch: { flexDirection: 'row' },
  switchPart: { justifyContent: 'center', borderWidth: 1, borderColor: AppColors.accent },
  switchSelected: { backgroundColor: AppColors.accent },
  switchText: { color: AppColors.accent },
  switchTextSelected: { color: '#FFFFFF' },
});
