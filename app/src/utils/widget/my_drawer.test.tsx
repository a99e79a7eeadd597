/*
 * Renders the panel around a text child and compares its size with values from the same screen
 * helpers the panel uses, so the check holds whatever screen size the test environment reports.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { dp, screenHeight, screenWidth } from '../../lib/screen_util';
import { hostParent } from '../../../jest/host_parent';
import { MyDrawer } from './my_drawer';

it('is the screen width less 64 units, at least the screen high, raised by its elevation', async () => {
  await render(
    <MyDrawer elevation={16}>
      <Text>我的</Text>
    </MyDrawer>,
  );
  const panel = hostParent(screen.getByText('我的'));
  expect(panel).toHaveStyle({ width: screenWidth() - dp(64), minHeight: screenHeight(), elevation: 16 });
});
