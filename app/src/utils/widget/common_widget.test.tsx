/*
 * Renders the shared title bar and checks its look, its back button and the empty-title case. The
 * press test goes through the real screen moves down to a spied Routes.pop.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '../../config/navigation';
import { dp } from '../../lib/screen_util';
import { hostParent } from '../../../jest/host_parent';
import { CommonWidget } from './common_widget';

// Replaces the ad page with one that draws nothing, so the real module is not loaded.
jest.mock('../../ui/ads/openscreenad/openscreenad', () => ({ OpenScreenAdPage: () => null }));

it('draws the title centred in a 48-unit bar with a hairline, and goes back from its button', async () => {
  const pop = jest.spyOn(Routes, 'pop').mockImplementation(() => {});
  await render(CommonWidget.commonBar(null, '翻译历史'));

  const title = screen.getByText('翻译历史');
  expect(title).toHaveStyle({ textAlign: 'center' });
  const bar = hostParent(title);
  expect(bar).toHaveStyle({ height: dp(48), borderBottomWidth: StyleSheet.hairlineWidth });

  const back = screen.getByRole('button', { name: '返回' });
  expect(back).toHaveStyle({ height: dp(48), left: 0 });
  await fireEvent.press(back);
  expect(pop).toHaveBeenCalledTimes(1);
  // Gives the real pop back to the tests that follow.
  pop.mockRestore();
});

it('takes an empty title', async () => {
  await render(CommonWidget.commonBar(null, ''));
  expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
});
