/*
 * Lets the user pick one language and writes it to the text translation provider. The route's type
 * decides both the list shown and the provider method called: two types work on language objects
 * and add a block of recent ones, the other two work on plain codes with a separate table of
 * names. Whichever row or box is pressed, the choice is stored first and the screen is popped
 * afterwards. The page holds no selection state, so what is marked comes straight from the
 * provider.
 */
import React from 'react';
import { FlatList, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import type { TextLanguage } from '../../model/translate/text_language';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { SelectLanguageType } from './select_language_type';

// the route's argument lives in a module of its own, so the text page can name it without
// pulling this screen (and the list views) into the first bundle
export { SelectLanguageType, toSelectLanguageType } from './select_language_type';

/**
 * Shared by the unchosen recent boxes and by a row while it is pressed.
 */
const RECENT_GREY = '#F2F3F5';

/**
 * `label` is separate from `name` because a row may have no visible name and still needs something
 * for a screen reader.
 */
function LanguageRow({ name, label, onPress }: { name: string; label: string; onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { height: dp(48), paddingHorizontal: dp(16) }, pressed && styles.pressed]}
    >
      <Text style={[styles.rowText, { fontSize: sp(15) }]} numberOfLines={1} allowFontScaling={false}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * `chosen` changes the colours and also the selected state told to screen readers, so the mark
 * does not depend on colour alone.
 */
function RecentBox({
  language,
  chosen,
  onPress,
}: {
  language: TextLanguage;
  chosen: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={language.ch ?? ''}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.box,
        chosen ? styles.boxChosen : styles.boxPlain,
        { width: dp(75), height: dp(32), borderRadius: dp(4), marginRight: dp(8), marginBottom: dp(8) },
      ]}
    >
      <Text
        style={[chosen ? styles.boxTextChosen : styles.boxText, { fontSize: sp(14) }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {language.ch ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * Serves between the rows and again as the list's footer, so the last row is closed by a line as
 * well.
 */
function Separator(): React.ReactElement {
  return <View style={[styles.separator, { marginLeft: dp(16) }]} />;
}

/** Chooses one language, stores it in the text translation state and closes. */
export function SelectLanguagePage({ type }: { type: SelectLanguageType }): React.ReactElement {
  const { textTranslateProvider: provider } = useHolders();
  useNotifier(provider);

  // The change runs before the pop, so the provider already holds the new language when the screen
  // below is shown again. If `run` throws, the screen stays open.
  const choose = (run: () => void): void => {
    run();
    Routes.pop();
  };

  let body: React.ReactElement;
  // Both types in this branch handle whole language objects and share one list; they differ in the
  // recent ones, the current choice and the method that stores it.
  if (type === SelectLanguageType.original || type === SelectLanguageType.translation) {
    const original = type === SelectLanguageType.original;
    const recent = original ? provider.originalFrequentlyList : provider.translationFrequentlyList;
    // May be undefined while no language is set. The boxes test for that first, because a recent
    // entry without an id would otherwise equal it and be drawn as chosen.
    const chosenId = (original ? provider.textLanguageOriginal : provider.textLanguageTranslation)?.lang_id;
    // Recent boxes and list rows both end here, so the two ways of choosing cannot drift apart.
    const pick = (language: TextLanguage) =>
      choose(() =>
        original ? provider.changeTextLanguageOriginal(language) : provider.changeTextLanguageTranslation(language),
      );
    // Keys join the id with the position, so repeated or missing ids stay distinct: two entries
    // without an id become "-0" and "-1". A language list that has not arrived is drawn as an
    // empty one.
    body = (
      <>
        <View style={{ paddingHorizontal: dp(16), paddingTop: dp(16), paddingBottom: dp(8) }}>
          <Text style={[styles.heading, { fontSize: sp(14), marginBottom: dp(12) }]} allowFontScaling={false}>
            常用语言
          </Text>
          <View testID="recent-languages" style={styles.boxes}>
            {recent.map((language, i) => (
              <RecentBox
                key={`${language.lang_id ?? ''}-${i}`}
                language={language}
                chosen={chosenId !== undefined && language.lang_id === chosenId}
                onPress={() => pick(language)}
              />
            ))}
          </View>
        </View>
        <View style={styles.separator} />
        <FlatList
          testID="all-languages"
          style={styles.list}
          data={provider.textLanguages ?? []}
          // a few dozen rows: drawn at once, so a fast scroll never shows blank rows
          initialNumToRender={provider.textLanguages?.length}
          keyExtractor={(language, i) => `${language.lang_id ?? ''}-${i}`}
          renderItem={({ item }) => (
            <LanguageRow name={item.ch ?? ''} label={item.ch ?? ''} onPress={() => pick(item)} />
          )}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={Separator}
        />
      </>
    );
  } else {
    // Just the two photo types are left here, so whatever is not the source is the target.
    const original = type === SelectLanguageType.youdao_original;
    // Maps a code to its name. Before the names are there, an empty object lets the rows be drawn
    // without them.
    const names = provider.youdaoLanguages ?? {};
    body = (
      <FlatList
        testID="all-languages"
        style={styles.list}
        data={provider.youdaoLanguagesList}
        initialNumToRender={provider.youdaoLanguagesList.length}
        keyExtractor={(code, i) => `${code}-${i}`}
        renderItem={({ item: code }) => {
          // An own-property check keeps a code such as "constructor" from picking up something
          // inherited from Object. For a code "xx" without an entry the name is empty: the row
          // looks blank, is read out as "xx", and a press still stores "xx".
          const name = Object.prototype.hasOwnProperty.call(names, code) ? names[code] : '';
          return (
            <LanguageRow
              name={name}
              // a code without a name is still read out by something
              label={name || code}
              onPress={() =>
                choose(() =>
                  original ? provider.changeYouDaoLanguageOriginal(code) : provider.changeYouDaoLanguageTranslation(code),
                )
              }
            />
          );
        }}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={Separator}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <StatusBar barStyle="dark-content" />
      {CommonWidget.commonBar(Routes.currentContext(), '语言选择')}
      {body}
    </SafeAreaView>
  );
}

/**
 * The separator is as thin as the device can draw. Its left margin is added in Separator, so the
 * line under the recent block runs the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  heading: { color: AppColors.text, fontWeight: '500' },
  boxes: { flexDirection: 'row', flexWrap: 'wrap' },
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  boxChosen: { backgroundColor: AppColors.accent },
  boxPlain: { backgroundColor: RECENT_GREY },
  boxTextChosen: { color: '#FFFFFF' },
  boxText: { color: AppColors.text },
  list: { flex: 1 },
  row: { justifyContent: 'center', backgroundColor: AppColors.background },
  pressed: { backgroundColor: RECENT_GREY },
  rowText: { color: AppColors.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
