/*
 * Pins down the listener contract of the state holders, first on the bare class and then through
 * the React hook. A small counter plays the holder: it changes its field before it notifies, so a
 * listener reads the new value.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and moves the version on', () => {
    const holder = new Counter();
    const a = jest.fn();
    const b = jest.fn();
    holder.addListener(a);
    holder.addListener(b);
    holder.bump();
    holder.removeListener(a);
    holder.bump();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    expect(holder.version).toBe(2);
  });

  it('lets a listener remove itself while listeners are being called', () => {
    const holder = new Counter();
    const calls: string[] = [];
    // Listeners run from a copy of the list. Without it, removing index 0 during the first bump
    // would shift the second listener from 1 to 0, and the loop, moving on to 1, would skip it.
    const once = () => {
      calls.push('once');
      holder.removeListener(once);
    };
    holder.addListener(once);
    holder.addListener(() => calls.push('always'));
    holder.bump();
    holder.bump();
    expect(calls).toEqual(['once', 'always', 'always']);
    expect(holder.hasListeners).toBe(true);
  });
});

describe('useNotifier', () => {
  function Shows({ holder }: { holder: Counter }) {
    const h = useNotifier(holder);
    return <Text>count {h.count}</Text>;
  }

  it('redraws on notification and unsubscribes on unmount', async () => {
    const holder = new Counter();
    const view = await render(<Shows holder={holder} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => holder.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    await view.unmount();
    // A listener left behind here would keep calling into an unmounted component.
    expect(holder.hasListeners).toBe(false);
  });
});
