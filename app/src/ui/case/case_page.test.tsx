/*
 * Renders the cases page with a stubbed load and checks the galleries' timed turns, the page
 * before its cases arrive, and the screen rotation of the detail page reached by a press. Each
 * test spies on the provider of a fresh set of holders and must hand those same holders to the
 * renderer, or the stub would not be the one called. The timing tests switch to fake timers before
 * rendering, so the page's interval is created on the clock they advance.
 */
import React from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';

import { Routes } from '../../config/navigation';
import { CaseInfo } from '../../model/other/case_info';
import { ScreenOrientationLock } from '../../platform/screen_orientation';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { AUTO_TURN_MS } from './case_gallery';
import { ALTERNATE_EVERY_MS, CasePage } from './case_page';

/**
 * The last pair of numbers decides the rotation: 960 by 540 is wide, while the 720 by 1019 of the
 * Word case is upright. Two groups of pictures give the detail page two galleries.
 */
const ppt = new CaseInfo('PPT演示文稿', ['s.png'], [['p1.png', 'p2.png'], ['p3.png', 'p4.png']], 992, 1128, 960, 540);
const word = new CaseInfo('Word文档', ['w.png'], [['w1.png']], 1488, 1051, 720, 1019);

let holders: AppHolders;

/**
 * A case left out is set to undefined, and the notification makes the mounted page draw what was
 * just set.
 */
function casesLoad(cases: { ppt?: CaseInfo; word?: CaseInfo }): jest.SpyInstance {
  const util = holders.utilProvider;
  return jest.spyOn(util, 'getCase').mockImplementation(async () => {
    util.ppt = cases.ppt;
    util.word = cases.word;
    util.notifyListeners();
  });
}

/**
 * Counts from 1, and changes only once a turn has finished, not while it is running.
 */
const pageOf = (name: string) => screen.getByTestId(name).props.accessibilityValue.now;

/**
 * Timer callbacks set React state here, so the clock moves inside act to have the result rendered
 * before the next check.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  holders = createAppHolders();
});
afterEach(async () => {
  await clearOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the cases page', () => {
  it('alternates a loaded gallery between its first two pictures every five seconds, and only the loaded one', async () => {
    jest.useFakeTimers();
    const load = casesLoad({ ppt });
    await renderScreens(() => <CasePage />, holders);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('PPT演示文稿')).toBeOnTheScreen();
    expect(screen.queryByTestId('case-gallery-word')).not.toBeOnTheScreen();

    // sampled just before each turn starts and just after it has taken its second
    const pages: number[] = [pageOf('case-gallery-ppt')];
    await tick(ALTERNATE_EVERY_MS - 1);
    // Samples fall at 4999 and 6000 ms, 9999 and 11000, then 14999 and 16000; the turns start at
    // 5000, 10000 and 15000.
    for (let i = 0; i < 3; i++) {
      pages.push(pageOf('case-gallery-ppt'));
      await tick(1 + AUTO_TURN_MS);
      pages.push(pageOf('case-gallery-ppt'));
      await tick(ALTERNATE_EVERY_MS - AUTO_TURN_MS - 1);
    }
    // still on the page just before each turn, then on the other one a second later
    expect(pages).toEqual([1, 1, 2, 2, 1, 1, 2]);
  });

  it('asks a one-picture gallery for page 2 in vain: it stays', async () => {
    jest.useFakeTimers();
    casesLoad({ ppt, word });
    await renderScreens(() => <CasePage />, holders);
    await screen.findByText('Word文档');
    // At 6000 ms the first turn is complete. The Word gallery has one picture, so its last index
    // is 0 and the request for index 1 is dropped.
    await tick(ALTERNATE_EVERY_MS + AUTO_TURN_MS);
    expect([pageOf('case-gallery-word'), pageOf('case-gallery-ppt')]).toEqual([1, 2]);
  });

  it('shows only the title bar while the cases are missing', async () => {
    casesLoad({});
    await renderScreens(() => <CasePage />, holders);
    expect(await screen.findByText('翻译案例')).toBeOnTheScreen();
    expect(screen.queryByText(/左右滑动查看对比/)).not.toBeOnTheScreen();
  });
});

describe('the case detail page', () => {
  it('turns the screen for wide pictures while it is open and back to portrait when it closes', async () => {
    const landscape = jest.spyOn(ScreenOrientationLock, 'landscapeLeft').mockResolvedValue(true);
    const portrait = jest.spyOn(ScreenOrientationLock, 'portraitUp').mockResolvedValue(true);
    casesLoad({ ppt });
    await renderScreens(() => <CasePage />, holders);
    // The button's label is the title, a space and the swipe hint, hence the pattern ending in a
    // space.
    await userEvent.setup().press(await screen.findByRole('button', { name: /^PPT演示文稿 / }));
    expect(await screen.findByTestId('case-detail-gallery-1')).toBeOnTheScreen();
    expect(landscape).toHaveBeenCalledTimes(1);
    // Portrait is requested only by the cleanup of the detail page's effect, so it must wait for
    // the pop.
    expect(portrait).not.toHaveBeenCalled();
    await act(async () => Routes.pop());
    expect(portrait).toHaveBeenCalledTimes(1);
  });

  it('leaves upright pictures on an upright screen', async () => {
    const landscape = jest.spyOn(ScreenOrientationLock, 'landscapeLeft').mockResolvedValue(true);
    casesLoad({ word });
    await renderScreens(() => <CasePage />, holders);
    await userEvent.setup().press(await screen.findByRole('button', { name: /^Word文档 / }));
    expect(await screen.findByTestId('case-detail-gallery-0')).toBeOnTheScreen();
    expect(landscape).not.toHaveBeenCalled();
  });
});
