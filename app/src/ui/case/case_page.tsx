/*
 * Loads the cases through the shared provider and draws a section for each one present, redrawing
 * when the provider notifies. A single interval drives the galleries through their refs, while a
 * press on a section opens the detail page with that case as its argument. The galleries keep
 * their own position, so the timer asks for it on each tick instead of tracking it here.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import type { CaseInfo } from '../../model/other/case_info';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import type { UtilProvider } from '../../provider/util_provider';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { CaseGallery, type CaseGalleryHandle } from './case_gallery';
import { GAP_UNITS, SIDE_UNITS, SWIPE_HINT, SwipeHint } from './case_section_parts';

/**
 * Must stay longer than the one second a turn takes: a gallery reports its new page only when the
 * turn ends, so a shorter interval would keep restarting the same turn.
 */
export const ALTERNATE_EVERY_MS = 5000;

/**
 * Memoised because the page redraws on every provider notification; a section follows only when
 * its info object is a different one, so changing a case in place would not show.
 */
const CaseSection = React.memo(function CaseSection({
  info,
  name,
  gallery,
}: {
  info: CaseInfo;
  name: string;
  gallery: React.Ref<CaseGalleryHandle>;
}): React.ReactElement {
  // Only the first comparison is shown here. Without one the gallery is empty, its last index is
  // -1, and every timed turn is ignored.
  const pictures = info.detail[0] ?? [];
  const width = screenWidth() - dp(2 * SIDE_UNITS);
  const open = () => Routes.push(RouteNames.caseDetailPage, info);
  return (
    <View style={{ paddingHorizontal: dp(SIDE_UNITS), paddingTop: dp(16) }}>
      <Text style={[styles.title, { fontSize: sp(16), marginBottom: dp(10) }]} accessibilityRole="header" allowFontScaling={false}>
        {info.title}
      </Text>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={`${info.title} ${SWIPE_HINT}`}>
        <CaseGallery
          ref={gallery}
          testID={`case-gallery-${name}`}
          pictures={pictures}
          width={width}
          height={info.detail_height * info.detailScale}
          pictureAspect={info.detail_width / info.detail_height}
        />
        <View style={{ height: dp(GAP_UNITS) }} />
        <SwipeHint />
      </Pressable>
    </View>
  );
});

/** Both cases, each a gallery of its first comparison that turns by itself every five seconds. */
export function CasePage(): React.ReactElement {
  const { utilProvider } = useHolders();
  useNotifier(utilProvider);
  // Remembers which provider was already asked, so a repeated effect run does not load the cases
  // twice.
  const loadedFor = useRef<UtilProvider | null>(null);
  const word = useRef<CaseGalleryHandle>(null);
  const ppt = useRef<CaseGalleryHandle>(null);

  useEffect(() => {
    if (loadedFor.current === utilProvider) return;
    loadedFor.current = utilProvider;
    void utilProvider.getCase();
  }, [utilProvider]);

  useEffect(() => {
    const timer = setInterval(() => {
      // The cases are read from the provider at each tick, so one that arrives after the timer
      // started joins in without restarting it.
      for (const [info, gallery] of [[utilProvider.word, word], [utilProvider.ppt, ppt]] as const) {
        const handle = gallery.current;
        if (!info || !handle) continue;
        // Index 1 goes back to 0 and any other page goes to 1, so a gallery the user swiped to
        // index 2 returns to the first pair.
        handle.animateTo(handle.page() === 1 ? 0 : 1);
      }
    }, ALTERNATE_EVERY_MS);
    return () => clearInterval(timer);
  }, [utilProvider]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '翻译案例')}
      <ScrollView contentContainerStyle={{ paddingBottom: dp(24) }}>
        {utilProvider.word && <CaseSection info={utilProvider.word} name="word" gallery={word} />}
        {utilProvider.ppt && <CaseSection info={utilProvider.ppt} name="ppt" gallery={ppt} />}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  title: { color: AppColors.text, fontWeight: '500' },
});
