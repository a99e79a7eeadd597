/*
 * Checks the history screen on top of the real text tab, with real holders and preferences.
 * openHistory seeds the store and the holder with the same numbered entries, then pushes the page,
 * and the tests read the rows back through entries. Clearing is followed from the confirmation
 * dialog to memory, the store and the tab underneath.
 */
import React from 'react';
import { act, getDefaultNormalizer, screen, userEvent } from '@testing-library/react-native';

import { PREF_TEXT_TRANSLATION_HISTORY, PREF_TEXT_TRANSLATION_HISTORY_SOURCE } from '../../config/global';
import { Routes } from '../../config/navigation';
import { Preferences } from '../../platform/preferences';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { TextPage } from './text_page';

const MESSAGE = '清空历史记录后将不再找回请谨慎操作哦！';
/**
 * The library's default normalizer trims text and folds line breaks into spaces, which would stop
 * the pattern in entries from matching.
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let holders: AppHolders;
/**
 * A function, because holders is replaced before each test and a stored reference would point at
 * an old one.
 */
const provider = () => holders.textTranslateProvider;

beforeEach(() => {
  holders = createAppHolders();
});

afterEach(clearOverlays);

/** A stored history of `count` entries, newest first, restored into the holder; then the screen. */
async function openHistory(count: number): Promise<void> {
  // Counts down so that index 0 is the newest: a count of 3 gives 原文3, 原文2, 原文1.
  const sources = Array.from({ length: count }, (_, i) => `原文${count - i}`);
  const results = Array.from({ length: count }, (_, i) => `译文${count - i}`);
  const prefs = await Preferences.getInstance();
  // Written to the store as well as the holder, since the clear test's check that the keys are
  // gone would prove nothing had they never been there.
  await prefs.setStringList(PREF_TEXT_TRANSLATION_HISTORY, results);
  await prefs.setStringList(PREF_TEXT_TRANSLATION_HISTORY_SOURCE, sources);
  await act(async () => {
    await provider().init(undefined, undefined, results, sources, undefined, undefined);
  });
  await renderScreens(() => <TextPage />, holders);
  await act(async () => Routes.push('/ui/text/HistoryPage'));
  expect(await screen.findByText('翻译历史')).toBeOnTheScreen();
}

/**
 * Matches the outer text of an entry, source and translation together; the nested translation
 * alone starts with 译文 and is not counted a second time.
 */
const entries = () => screen.queryAllByText(/^原文\d+\n译文\d+\n$/, asWritten);

it('with an empty history shows only the title bar, without 清空', async () => {
  await openHistory(0);
  expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
  expect(screen.queryByText('清空')).not.toBeOnTheScreen();
  expect(entries()).toHaveLength(0);
});

it('lists the whole history, newest first', async () => {
  await openHistory(7);
  // The first child of an entry is the source string with its line break. Seven rows fit in
  // FlatList's default first batch of ten, so they are drawn without scrolling.
  expect(entries().map((e) => e.props.children[0])).toEqual(
    ['原文7', '原文6', '原文5', '原文4', '原文3', '原文2', '原文1'].map((s) => `${s}\n`),
  );
});

it('clears the history after 确认清空, in memory and in the store', async () => {
  await openHistory(2);
  await userEvent.setup().press(screen.getByText('清空'));
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();

  await userEvent.setup().press(screen.getByRole('button', { name: '确认清空' }));
  expect(screen.queryByText(MESSAGE)).not.toBeOnTheScreen();
  expect(entries()).toHaveLength(0);
  expect(screen.queryByText('清空')).not.toBeOnTheScreen();
  expect(provider().translatehistroy).toHaveLength(0);

  // Clearing updates memory at once, while the store is written asynchronously; this waits for it
  // before the keys are checked.
  await provider().stored();
  const prefs = await Preferences.getInstance();
  expect(prefs.containsKey(PREF_TEXT_TRANSLATION_HISTORY)).toBe(false);
  expect(prefs.containsKey(PREF_TEXT_TRANSLATION_HISTORY_SOURCE)).toBe(false);

  // and the text tab has no history card any more
  await userEvent.setup().press(screen.getByRole('button', { name: '返回' }));
  expect(screen.queryByTestId('text-history-card')).not.toBeOnTheScreen();
});

// The targets are functions because neither control exists until the dialog is open.
it.each([
  ['我再想想', () => screen.getByRole('button', { name: '我再想想' })],
  ['a tap outside the dialog', () => screen.getByTestId('popup-backdrop')],
])('keeps the history after %s', async (_how, target) => {
  await openHistory(2);
  await userEvent.setup().press(screen.getByText('清空'));
  await userEvent.setup().press(target());

  expect(screen.queryByText(MESSAGE)).not.toBeOnTheScreen();
  expect(entries()).toHaveLength(2);
  expect(screen.getByText('清空')).toBeOnTheScreen();
  expect(provider().translatehistroy).toHaveLength(2);
});
