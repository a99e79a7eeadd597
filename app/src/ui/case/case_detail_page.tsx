import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Global } from '../../config/global';
import { Routes } from '../../config/navigation';
import { caseMargin, caseScale, type CaseInfo } from '../../model/other/case_info';
import { ScreenOrientationLock } from '../../platform/screen_orientation';
import { dp, recordedScreenWidth, screenHeight as windowHeight } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { CaseGallery } from './case_gallery';
import { GAP_UNITS, SIDE_UNITS, SwipeHint } from './case_section_parts';

/** Whether the pictures are wider than high, so the page shows them on a turned screen. */
export function isLandscapeCase(info: CaseInfo): boolean {
  return info.detail_width > info.detail_height;
}

/** Every comparison of one case, one gallery each; wide pictures turn the screen while it is open. */
export function CaseDetailPage({ caseInfo }: { caseInfo: CaseInfo | undefined }): React.ReactElement {
  const landscape = caseInfo !== undefined && isLandscapeCase(caseInfo);
  // where the screen cannot turn (a browser), the pictures are sized for the screen as it is
  const [turned, setTurned] = useState(false);
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (!landscape) return;
    let open = true;
    void ScreenOrientationLock.landscapeLeft().then((done) => {
      if (open) setTurned(done);
    });
    return () => {
      open = false;
      void ScreenOrientationLock.portraitUp();
    };
  }, [landscape]);

  const itemHeight = (() => {
    if (!caseInfo) return 0;
    if (!turned) return caseInfo.detail_height * caseInfo.detailScale;
    const recorded = Global._getInstance().screenHeight || windowHeight();
    // the screen height stands in for the width; the margin stays 40 design units
    return caseInfo.detail_height * caseScale(caseInfo.detail_width, recorded, caseMargin(recordedScreenWidth()));
  })();
  const galleryWidth = width - dp(2 * SIDE_UNITS);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), caseInfo?.title ?? '')}
      <FlatList
        data={caseInfo?.detail ?? []}
        keyExtractor={(_group, i) => String(i)}
        contentContainerStyle={{ paddingBottom: dp(24) }}
        renderItem={({ item, index }) => (
          <View style={{ paddingHorizontal: dp(SIDE_UNITS), paddingTop: dp(16) }}>
            <CaseGallery
              testID={`case-detail-gallery-${index}`}
              pictures={item}
              width={galleryWidth}
              height={itemHeight}
              pictureAspect={caseInfo!.detail_width / caseInfo!.detail_height}
            />
            <View style={{ height: dp(GAP_UNITS) }} />
            <SwipeHint />
          </View>
        )}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
