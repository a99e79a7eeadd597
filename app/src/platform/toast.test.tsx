/*
 * Drives the toast host with fake timers to check that a newer message replaces the one on screen
 * and that the last one clears itself.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { hostParent } from '../../jest/host_parent';
import { Toast, ToastHost } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('shows one toast at a time, white on black, and takes it away after a while', async () => {
  await render(<ToastHost />);
  await act(async () => Toast.show('第一条'));
  await act(async () => Toast.show('已复制'));
  expect(screen.queryByText('第一条')).not.toBeOnTheScreen();
  expect(screen.getByText('已复制')).toHaveStyle({ color: '#FFFFFF' });
  expect(hostParent(screen.getByText('已复制'))).toHaveStyle({ backgroundColor: '#000000' });
  expect(Toast.current()).toBe('已复制');

  // Covers a toast's whole life: 250 ms fading in, 2000 shown and 250 fading out, 2500 in all.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(screen.queryByText('已复制')).not.toBeOnTheScreen();
  expect(Toast.current()).toBeNull();
});
