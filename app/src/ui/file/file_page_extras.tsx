/*
 * Two pieces of a file screen: a row that leads to the guide page, and a block that shows one
 * example case with its preview picture. Neither holds state or reports back to its parent; a
 * press pushes a route directly, and the guide row and the link to all cases log an event first.
 * Sizes that depend on the screen go through dp and sp while rendering, so the style sheet at the
 * end keeps only fixed values.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteNames, Routes } from '../../config/navigation';
import type { CaseInfo } from '../../model/other/case_info';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';

const guideImage = require('../../../assets/images/ic_wddnd.png');
const arrowImage = require('../../../assets/images/ic_list_narrow.png');

// the page's side padding (12) and the card's (16), on either side
const CARD_INSET_UNITS = 2 * (12 + 16);

/** The way to the guide for documents from a computer or another app. */
export function GuideRow(): React.ReactElement {
  // The accessibility label joins the title and the hint below, so the row is read out as one
  // button; a change to either text needs the same change there.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="电脑端/其他APP翻译，多端翻译，更方便更快捷"
      onPress={() => {
        // Logged on the press itself, so it counts taps on this row and not arrivals at the guide
        // by another way.
        UmengEventManager.onEvent('qita');
        Routes.push(RouteNames.otherGuidePage);
      }}
      style={[styles.guide, { paddingVertical: dp(14) }]}
    >
      <Image source={guideImage} style={{ width: dp(36), height: dp(36), marginRight: dp(12) }} />
      <View style={styles.guideTexts}>
        <Text style={[styles.guideTitle, { fontSize: sp(15) }]} allowFontScaling={false}>
          电脑端/其他APP翻译
        </Text>
        <Text style={[styles.guideHint, { fontSize: sp(12), marginTop: dp(3) }]} allowFontScaling={false}>
          多端翻译，更方便更快捷
        </Text>
      </View>
      <Image source={arrowImage} style={{ width: dp(16), height: dp(16) }} />
    </Pressable>
  );
}

/** One example case: its title (with the way to all cases) and its preview picture. */
export function CaseExample({ info, withMore = false }: { info: CaseInfo; withMore?: boolean }): React.ReactElement {
  // An empty `show` gives undefined here, and then only the title row is drawn. The picture is as
  // wide as the screen less dp(56), from 2 * (12 + 16), so a change to the paddings must reach
  // that constant too.
  const preview = info.show[0];
  return (
    <View testID={`file-case-${withMore ? 'word' : 'ppt'}`} style={[styles.example, { paddingTop: dp(12) }]}>
      <View style={[styles.exampleHead, { marginBottom: dp(8) }]}>
        <Text style={[styles.exampleTitle, { fontSize: sp(15) }]} allowFontScaling={false}>
          {info.title}
        </Text>
        {withMore && (
          <Pressable
            accessibilityRole="link"
            hitSlop={dp(8)}
            onPress={() => {
              UmengEventManager.onEvent('tuli');
              // The page of all cases needs no argument, while a press on the picture hands its
              // whole `info` to the detail page.
              Routes.push(RouteNames.casePage);
            }}
          >
            <Text style={[styles.more, { fontSize: sp(13) }]} allowFontScaling={false}>
              更多图例
            </Text>
          </Pressable>
        )}
      </View>
      {preview !== undefined && (
        <Pressable accessibilityRole="button" accessibilityLabel={`查看${info.title}对比`} onPress={() => Routes.push(RouteNames.caseDetailPage, info)}>
          <Image
            source={{ uri: preview }}
            resizeMode="cover"
            style={{ width: screenWidth() - dp(CARD_INSET_UNITS), height: info.height * info.displayScale + dp(10), borderRadius: dp(4) }}
          />
        </Pressable>
      )}
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the guide texts shrink and wrap between the two pictures
 * instead of pushing the arrow out of the row.
 */
const styles = StyleSheet.create({
  guide: { flexDirection: 'row', alignItems: 'center' },
  guideTexts: { flex: 1, minWidth: 0 },
  guideTitle: { color: AppColors.text, fontWeight: '500' },
  guideHint: { color: AppColors.hint },
  example: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  exampleHead: { flexDirection: 'row', alignItems: 'center' },
  exampleTitle: { flex: 1, color: AppColors.text, fontWeight: '500' },
  more: { color: AppColors.accent },
});
