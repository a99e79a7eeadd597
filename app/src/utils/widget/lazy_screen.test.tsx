/*
 * Checks how a lazily loaded screen behaves while its code is pending, after it arrives and after
 * it fails. Each test gets a load function whose promises it settles by hand, so it can look at
 * the screen between the request and the answer. Every test builds its own lazy screen, because
 * the loaded component is remembered per lazyScreen call.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }): React.ReactElement {
  return <Text>{`你好 ${name}`}</Text>;
}

/** A load the test settles by hand, as a slow or failing network would. */
function pendingLoads() {
  // One entry per call of load, in call order; the promise executor runs at once, so calls[0]
  // exists as soon as load has been called.
  const calls: { resolve(c: typeof Greeting): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows an empty page until the code arrives, then the screen with its props; later uses draw at once', async () => {
    const { load, calls } = pendingLoads();
    const { Screen } = lazyScreen(load);
    // a root that stays, so the new key below mounts a second screen rather than a new tree
    await render(<Screen name="甲" />, { wrapper: View });
    expect(screen.queryByText(/你好/)).toBeNull();
    await act(async () => calls[0]!.resolve(Greeting));
    expect(await screen.findByText('你好 甲')).toBeOnTheScreen();

    await screen.rerender(<Screen key="another" name="乙" />);
    // Read without waiting: the second screen finds the component already loaded and skips
    // Suspense.
    expect(screen.getByText('你好 乙')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once for a preload and the first use together', async () => {
    const { load, calls } = pendingLoads();
    const lazy = lazyScreen(load);
    // The preload leaves its promise pending, and the first render picks up that same one, so
    // settling calls[0] serves both.
    const preloaded = lazy.preload();
    await render(<lazy.Screen name="丙" />);
    await act(async () => calls[0]!.resolve(Greeting));
    await preloaded;
    expect(await screen.findByText('你好 丙')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch failed and fetches again on a tap', async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = pendingLoads();
    const { Screen } = lazyScreen(load);
    await render(<Screen name="丁" />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(async () => calls[0]!.reject(new Error('chunk failed')));
    const retry = await screen.findByText('页面加载失败，请检查网络后点击重试');

    await act(async () => fireEvent.press(retry));
    // calls[1] exists only after the second load call, so this wait must come before it is
    // resolved.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await act(async () => calls[1]!.resolve(Greeting));
    expect(await screen.findByText('你好 丁')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
