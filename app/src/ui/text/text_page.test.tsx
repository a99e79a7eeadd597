/*
 * Drives the text page as a user would, by typing, pressing and reading the screen, against the
 * app's real holders and the test back-end. One sign-in serves the whole run, while each test gets
 * fresh holders and has its popups cleared afterwards. Most tests load the languages first, then
 * render, then act; the helpers rely on that order because they look for fields already on screen.
 * Where the screen alone proves too little, the provider, the route or the debug log is checked as
 * well.
 */
import React from 'react';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import * as ExpoClipboard from 'expo-clipboard';

import { Global } from '../../config/global';
import { Routes } from '../../config/navigation';
import { Clipboard } from '../../platform/clipboard';
import { watchDebugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { TextPage } from './text_page';

// the system clipboard is not here: a board in memory, behind the module the platform layer uses
jest.mock('expo-clipboard', () => {
  // Declared inside the factory because Jest hoists the mock above the imports, where an outer
  // variable would not be ready.
  let board = '';
  return {
    setStringAsync: jest.fn(async (text: string) => {
      // Stores the text and reports success; a test that wants a refusal overrides the result for
      // one call.
      board = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => board),
  };
});

// In milliseconds, for each test and hook, as the replies come from a back-end whose speed varies.
jest.setTimeout(30000);

let holders: AppHolders;

beforeAll(async () => {
  // a signed-in device account on the test back-end, as after a real start once the agreement is accepted
  const signIn = createAppHolders();
  // Initialised before agreeing, on holders that serve the sign-in alone.
  await Global._getInstance().init(signIn.userInfoProvider, 360, 640);
  await Global._getInstance().agree(signIn.userInfoProvider);
});

beforeEach(() => {
  // New holders for each test, so typed text, languages and history do not leak into the next one.
  holders = createAppHolders();
});

afterEach(clearOverlays);

/**
 * Reads `holders` at call time, so whatever a test has loaded into them beforehand is there on the
 * first render.
 */
async function renderTextPage(): Promise<void> {
  await renderScreens(() => <TextPage />, holders);
}

/** The languages from the back-end: source 英语 and target 中文 on a first start. */
async function loadLanguages(): Promise<void> {
  await act(async () => {
    await holders.textTranslateProvider.getTextLanguages();
  });
}

/**
 * Found by placeholder, which stays a property of the field even while it holds text.
 */
const input = () => screen.getByPlaceholderText('请输入单词或文本');
const resultField = () => screen.getByPlaceholderText('Please enter the word or text');
// entries are one text block with line breaks: match them as written
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * A query gives null where a get would throw, so the same helper can check that a button is
 * absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Needs the page on screen with an empty input. It types the word, sends it in the chosen way and
 * returns once the translation is displayed.
 */
async function translateHello(how: 'button' | 'keyboard'): Promise<void> {
  // The spy still calls the real method; it is there to count the calls and to get hold of the
  // returned promise.
  const translate = jest.spyOn(holders.textTranslateProvider, 'translate');
  const user = userEvent.setup();
  await user.type(input(), 'hello');
  if (how === 'button') await user.press(screen.getByRole('button', { name: '翻译' }));
  else await fireEvent(input(), 'submitEditing');
  // Exactly one call: a press or a submit must not start the translation twice.
  expect(translate).toHaveBeenCalledTimes(1);
  // the test back-end's reply, however long a busy machine takes to give it
  await act(async () => {
    // Waits for the very promise the page started, inside act, so the state changes it causes are
    // rendered before the check below.
    await translate.mock.results[0]!.value;
  });
  await waitFor(() => expect(resultField()).toHaveDisplayValue('你好'));
}

it('hides clear and translate while the input is empty, and the keyboard action does nothing', async () => {
  await loadLanguages();
  await renderTextPage();
  // Set before the submit, so a call made by the keyboard action would be seen.
  const translate = jest.spyOn(holders.textTranslateProvider, 'translate');

  expect(button('清除')).not.toBeOnTheScreen();
  expect(button('翻译')).not.toBeOnTheScreen();
  await fireEvent(input(), 'submitEditing');
  expect(translate).not.toHaveBeenCalled();
});

it('shows both buttons once something is typed; clear hides them and empties the translation', async () => {
  await loadLanguages();
  await renderTextPage();
  await translateHello('button');
  expect(button('清除')).toBeOnTheScreen();
  expect(button('翻译')).toBeOnTheScreen();

  // Starts from a finished translation, so the checks below show that clear empties both fields
  // and not just the input.
  await userEvent.setup().press(screen.getByRole('button', { name: '清除' }));
  expect(input()).toHaveDisplayValue('');
  expect(resultField()).toHaveDisplayValue('');
  expect(button('清除')).not.toBeOnTheScreen();
  expect(button('翻译')).not.toBeOnTheScreen();
  expect(button('复制')).not.toBeOnTheScreen();
  // The provider has to be emptied too; a blank field alone could hide a text that is still kept
  // in the state.
  expect(holders.textTranslateProvider.origin).toBe('');
});

// No languages are loaded here: the buttons depend on the typed text alone.
it('shows both buttons after one typed character', async () => {
  await renderTextPage();
  await userEvent.setup().type(input(), 'a');
  expect(button('清除')).toBeOnTheScreen();
  expect(button('翻译')).toBeOnTheScreen();
  expect(holders.textTranslateProvider.origin).toBe('a');
});

it.each([['button'], ['keyboard']] as const)(
  'translates a word with the %s: the translation shows and the history card gets the entry',
  async (how) => {
    await loadLanguages();
    await renderTextPage();
    // With no history the card is absent altogether, so finding it later proves that the
    // translation added it.
    expect(screen.queryByTestId('text-history-card')).not.toBeOnTheScreen();

    await translateHello(how);
    const card = await screen.findByTestId('text-history-card');
    expect(within(card).getByText('翻译历史')).toBeOnTheScreen();
    expect(within(card).getByText('更多')).toBeOnTheScreen();
    // The nested translation counts as part of the block's text, so one match covers both lines
    // and their closing line breaks.
    expect(within(card).getByText('hello\n你好\n', asWritten)).toBeOnTheScreen();
    expect(holders.textTranslateProvider.translatehistroy).toHaveLength(1);
  },
);

describe('the history card', () => {
  async function withHistory(count: number): Promise<void> {
    // newest first, as stored
    const sources = Array.from({ length: count }, (_, i) => `原文${count - i}`);
    // A count of 3 gives 3, 2, 1 in both arrays, so a source and its translation share an index.
    const results = Array.from({ length: count }, (_, i) => `译文${count - i}`);
    await act(async () => {
      // The translations go in before the sources; swapping the two would turn each entry round.
      await holders.textTranslateProvider.init(undefined, undefined, results, sources, undefined, undefined);
    });
  }

  it.each([
    [1, ['原文1']],
    [3, ['原文3', '原文2', '原文1']],
    [5, ['原文5', '原文4', '原文3']],
  ])('with %i entries shows the newest, at most three, and 更多', async (count, shown) => {
    await withHistory(count);
    await renderTextPage();
    const card = screen.getByTestId('text-history-card');
    // The pattern takes whole entries and skips the card's own labels, so the number of matches is
    // the number of entries shown.
    const entries = within(card).getAllByText(/^原文\d+\n译文\d+\n$/, asWritten);
    // The first child of an entry is its source with the line break. Comparing whole arrays checks
    // the order and the limit together: 5 entries must give 5, 4, 3.
    expect(entries.map((e) => e.props.children[0])).toEqual(shown.map((s) => `${s}\n`));
    expect(within(card).getByText('更多')).toBeOnTheScreen();
  });

  it('opens the history screen from 更多', async () => {
    await withHistory(2);
    await renderTextPage();
    await userEvent.setup().press(screen.getByText('更多'));
    // The route is checked as well as the text, because the card on the text page carries the same
    // title.
    expect(Routes.currentRouteName()).toBe('/ui/text/HistoryPage');
    expect(await screen.findByText('翻译历史')).toBeOnTheScreen();
  });
});

describe('copy', () => {
  it('puts the translation on the clipboard and says so', async () => {
    await loadLanguages();
    await renderTextPage();
    // There is nothing to copy before a translation, so the button must be missing.
    expect(button('复制')).not.toBeOnTheScreen();
    await translateHello('button');

    await userEvent.setup().press(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('已复制到剪切板')).toBeOnTheScreen();
    // Read back through the platform layer, so both writing and reading pass through the board in
    // memory.
    expect(await Clipboard.getString()).toBe('你好');
  });

  it('claims nothing when the clipboard refuses the text', async () => {
    await loadLanguages();
    await renderTextPage();
    await translateHello('button');
    // Applies to the next call only; after that the mock stores text again.
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValueOnce(false);
    // Collects the toast at each change instead of looking once at the end, so a message shown
    // only briefly would be caught too.
    const shown: (string | null)[] = [];
    const stop = Toast.subscribe(() => shown.push(Toast.current()));

    await userEvent.setup().press(screen.getByRole('button', { name: '复制' }));
    // An empty act lets pending promises and the renders they cause finish before listening stops.
    await act(async () => {});
    stop();
    expect(shown).not.toContain('已复制到剪切板');
  });
});

describe('the language bar', () => {
  it('shows the two languages and swaps them', async () => {
    await loadLanguages();
    await renderTextPage();
    // Matched by the start of the name, because the accessible name goes on with the current
    // language.
    const source = screen.getByRole('button', { name: /^源语言/ });
    const target = screen.getByRole('button', { name: /^目标语言/ });
    expect(source).toHaveTextContent('英语');
    expect(target).toHaveTextContent('中文');
    expect(source).toHaveAccessibleName('源语言：英语');

    await userEvent.setup().press(screen.getByRole('button', { name: '交换语言' }));
    // The elements found before the swap are used again: the two buttons stay in place and just
    // their contents change.
    expect(source).toHaveTextContent('中文');
    expect(target).toHaveTextContent('英语');
    expect(target).toHaveAccessibleName('目标语言：英语');
  });

  it.each([
    ['源语言', 'original'],
    ['目标语言', 'translation'],
  ])('%s opens the language screen for %s', async (side, type) => {
    await loadLanguages();
    await renderTextPage();
    await userEvent.setup().press(screen.getByRole('button', { name: new RegExp(`^${side}`) }));
    // The page passes its choice as the route's argument, which the language screen turns back
    // into a type.
    expect(Routes.navigatorKey.getCurrentRoute()).toMatchObject({
      name: '/ui/text/SelectLanguagePage',
      params: { arg: type },
    });
  });

  it('without a source language leaves its part empty and translates with no source id', async () => {
    // the language list could not be loaded: only the restored target is known
    await act(async () => {
      // Called with nothing stored and without loading the languages, which leaves the source
      // unset.
      await holders.textTranslateProvider.init(undefined, undefined, undefined, undefined, undefined, undefined);
    });
    await renderTextPage();
    // A string name must match in full, so this also proves that no colon or language follows the
    // label.
    expect(screen.getByRole('button', { name: '源语言' })).toHaveTextContent(/^$/);

    const lines: string[] = [];
    // The log is watched from here, before the translation starts, and the finally stops it even
    // if a check in the helper fails.
    const stop = watchDebugLog((line) => lines.push(line));
    try {
      await translateHello('button');
    } finally {
      stop();
    }
    // The missing source is written out as "null" in the log line, and the translation still comes
    // back.
    expect(lines).toContain('sl=null');
  });
});
