/*
 * Exercises the language screen from the text tab, for the source and target of text translation
 * and for the two photo languages. Text-language tests mostly load the list, open the screen by
 * pressing a side's button, and then check both what is drawn and what the holder stored. The
 * photo tests push the route directly with the type as its argument. A final table covers how that
 * argument is read.
 */
import React from 'react';
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { Routes } from '../../config/navigation';
import { TextLanguage } from '../../model/translate/text_language';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { SelectLanguageType, toSelectLanguageType } from './select_language_page';
import { TextPage } from './text_page';

// Replaces Jest's default limit of five seconds per test for this file.
jest.setTimeout(30000);

let holders: AppHolders;
const provider = () => holders.textTranslateProvider;

beforeEach(() => {
  holders = createAppHolders();
});

afterEach(clearOverlays);

/** The text tab under the language screen, with the back-end's list loaded (英语 → 中文). */
async function renderWithLanguages(): Promise<void> {
  await act(async () => {
    await provider().getTextLanguages();
  });
  await renderScreens(() => <TextPage />, holders);
}

/**
 * Recent boxes and the full list are queried apart because one language can appear in both, and a
 * search over the whole screen would then find two buttons.
 */
const recentBoxes = () => within(screen.getByTestId('recent-languages')).queryAllByRole('button');
const allRows = () => within(screen.getByTestId('all-languages'));

/**
 * One row per side, so the same four tests run for both. recent and chosen are functions because
 * the table is built before beforeEach has created any holders.
 */
const sides = [
  { side: '源语言', current: '英语', recent: () => provider().originalFrequentlyList, chosen: () => provider().textLanguageOriginal },
  { side: '目标语言', current: '中文', recent: () => provider().translationFrequentlyList, chosen: () => provider().textLanguageTranslation },
];

describe.each(sides)('choosing the $side', ({ side, current, recent, chosen }) => {
  async function open(): Promise<void> {
    // Only the start of the button's name is matched, so the same lookup works whichever language
    // is currently chosen.
    await userEvent.setup().press(screen.getByRole('button', { name: new RegExp(`^${side}`) }));
    expect(await screen.findByText('语言选择')).toBeOnTheScreen();
  }

  it('highlights the recent box of the current language and lists every language', async () => {
    await renderWithLanguages();
    await open();
    expect(screen.getByText('常用语言')).toBeOnTheScreen();
    // The current language is expected in the first box, which is why taking just the first
    // element is enough.
    const [box] = recentBoxes();
    expect(box).toHaveTextContent(current);
    expect(box).toBeSelected();
    expect(box).toHaveStyle({ backgroundColor: '#545DFF' });
    expect(within(box).getByText(current)).toHaveStyle({ color: '#FFFFFF' });
    // Compares names in order against the holder's own list, so the test doesn't depend on which
    // languages the back-end returns. The list is non-null here because renderWithLanguages loaded
    // it.
    expect(allRows().getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(
      provider().textLanguages!.map((l) => l.ch),
    );
  });

  it('moves a chosen language to the front of the recent boxes and closes the screen', async () => {
    await renderWithLanguages();
    await open();
    await userEvent.setup().press(allRows().getByRole('button', { name: '法语' }));

    // Being back on '/' is the sign that choosing closed the screen by itself.
    expect(Routes.currentRouteName()).toBe('/');
    expect(screen.getByRole('button', { name: new RegExp(`^${side}`) })).toHaveTextContent('法语');
    expect(chosen()?.ch).toBe('法语');

    await open();
    const boxes = recentBoxes();
    // Exactly two boxes: choosing 法语 as the source puts it before 英语, giving 法语, 英语, and the old
    // language stays available without being selected.
    expect(boxes.map((b) => b.props.accessibilityLabel)).toEqual(['法语', current]);
    expect(boxes[0]).toBeSelected();
    expect(boxes[1]).not.toBeSelected();
    expect(boxes[1]).toHaveStyle({ backgroundColor: '#F2F3F5' });
  });

  it('takes a recent box as a choice too', async () => {
    await renderWithLanguages();
    await open();
    await userEvent.setup().press(allRows().getByRole('button', { name: '法语' }));
    await open();
    await userEvent.setup().press(within(screen.getByTestId('recent-languages')).getByRole('button', { name: current }));
    expect(Routes.currentRouteName()).toBe('/');
    expect(chosen()?.ch).toBe(current);
    // Choosing again reorders without adding a duplicate: for the source, 法语, 英语 becomes 英语, 法语.
    expect(recent().map((l) => l.ch)).toEqual([current, '法语']);
  });

  it('leaves the choice as it was when closed with the back control', async () => {
    await renderWithLanguages();
    await open();
    await userEvent.setup().press(screen.getByRole('button', { name: '返回' }));
    expect(Routes.currentRouteName()).toBe('/');
    expect(chosen()?.ch).toBe(current);
  });
});

// The target is already 中文 after loading. Choosing it as the source must neither be refused nor
// swap the two sides, so both end up the same.
it('lets the source be the language that is already the target', async () => {
  await renderWithLanguages();
  await userEvent.setup().press(screen.getByRole('button', { name: /^源语言/ }));
  await userEvent.setup().press(allRows().getByRole('button', { name: '中文' }));
  expect(provider().textLanguageOriginal?.ch).toBe('中文');
  expect(provider().textLanguageTranslation?.ch).toBe('中文');
});

// The holder is given one language by hand and the list is never requested, so the full list must
// cope with having no data while the recent box still works as a choice.
it('before the list has loaded offers only the recent boxes', async () => {
  const german = TextLanguage.fromJson({ lang_id: 9, ch: '德语', en: 'German', value: 'de' });
  await act(async () => {
    provider().changeTextLanguageOriginal(german);
  });
  await renderScreens(() => <TextPage />, holders);
  await act(async () => Routes.push('/ui/text/SelectLanguagePage', SelectLanguageType.original));

  expect(allRows().queryAllByRole('button')).toHaveLength(0);
  await userEvent.setup().press(within(screen.getByTestId('recent-languages')).getByRole('button', { name: '德语' }));
  expect(Routes.currentRouteName()).toBe('/');
});

// Here the holder keeps codes in a list and their display names in a map from code to name. The
// rows show names, but the stored choice is the code.
describe.each([
  [SelectLanguageType.youdao_original, () => provider().youdaoLanguageeOriginal],
  [SelectLanguageType.youdao_translation, () => provider().youdaoLanguageeTranslation],
])('the photo languages (%s)', (type, chosen) => {
  async function renderPhotoLanguages(): Promise<void> {
    await act(async () => {
      await provider().getYouDaoLanguages();
    });
    await renderScreens(() => <TextPage />, holders);
    await act(async () => Routes.push('/ui/text/SelectLanguagePage', type));
  }

  it('lists the photo languages by name, without the text-language boxes, and stores the choice', async () => {
    await renderPhotoLanguages();
    expect(screen.queryByText('常用语言')).not.toBeOnTheScreen();
    const names = provider().youdaoLanguagesList.map((code) => provider().youdaoLanguages![code]);
    expect(allRows().getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(names);

    // The last code is taken from the loaded list, not written out, so the test holds for whatever
    // list arrives.
    const last = provider().youdaoLanguagesList[provider().youdaoLanguagesList.length - 1];
    await userEvent.setup().press(allRows().getByRole('button', { name: provider().youdaoLanguages![last] }));
    expect(chosen()).toBe(last);
    expect(Routes.currentRouteName()).toBe('/');
  });

  it('shows a code without a display name as an empty row that can still be chosen', async () => {
    await renderPhotoLanguages();
    await act(async () => {
      // Adds a code that the name map lacks. Assigning the list directly tells nobody, so the
      // listeners have to be notified by hand, inside act, for the open screen to redraw.
      provider().youdaoLanguagesList = [...provider().youdaoLanguagesList, 'xx'];
      provider().notifyListeners();
    });
    // With no name to show, the row's accessible name is the code itself, which keeps it findable
    // while its visible text is empty.
    const row = allRows().getByRole('button', { name: 'xx' });
    expect(row).toHaveTextContent(/^$/);
    await userEvent.setup().press(row);
    expect(chosen()).toBe('xx');
    expect(Routes.currentRouteName()).toBe('/');
  });
});

// Route arguments arrive as loose values: known names map to their type, while undefined and
// unknown strings both fall back to original.
it.each([
  ['original', SelectLanguageType.original],
  ['youdao_translation', SelectLanguageType.youdao_translation],
  [undefined, SelectLanguageType.original],
  ['something else', SelectLanguageType.original],
])('reads the route argument %p as %p', (arg, type) => {
  expect(toSelectLanguageType(arg)).toBe(type);
});
