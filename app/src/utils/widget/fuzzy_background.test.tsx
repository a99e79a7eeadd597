/*
 * Renders the box around a text child and checks width, height and fill together on the element
 * that hostParent finds for that text.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { hostParent } from '../../../jest/host_parent';
import { FuzzyBackground } from './fuzzy_background';

it('is exactly the given size and opaque white under its child', async () => {
  await render(
    <FuzzyBackground size={{ width: 120, height: 30 }} color="#FFFFFF">
      <Text>你好</Text>
    </FuzzyBackground>,
  );
  expect(hostParent(screen.getByText('你好'))).toHaveStyle({ width: 120, height: 30, backgroundColor: '#FFFFFF' });
});
