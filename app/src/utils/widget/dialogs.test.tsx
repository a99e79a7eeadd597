/*
 * Drives the dialogs as a user would: a PopupHost is rendered, a dialog is shown through the
 * static methods, then buttons, backdrop or back action are used and the result is read from the
 * screen, the handle and the popup count. Popups and the progress handle live outside React, so
 * they outlast a test's render and are cleared after each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dp } from '../../lib/screen_util';
import { Dialogs } from './dialogs';
import { Popup, PopupHost } from './popup';

const icon = { uri: 'file:///icon.png' };

/**
 * Popups are drawn by this host, so each test renders it before it looks for a dialog.
 */
async function showHost(): Promise<void> {
  await render(<PopupHost />);
}

// every dialog goes on screen through the store, outside React
async function settle(fn: () => unknown): Promise<void> {
  // The braces drop what fn returns, so a returned handle or promise is not awaited; act only lets
  // React finish the updates that fn caused.
  await act(async () => {
    fn();
  });
}

afterEach(async () => {
  // Runs inside settle because a host may still be mounted and has to redraw.
  await settle(() => Popup.dismissAll());
  // Without this the next test would start with the handle of an earlier popup.
  Dialogs._normalProgress = undefined;
});

describe('showOperatorDialog', () => {
  it('with only content and right shows the text and one button that closes the dialog', async () => {
    await showHost();
    // Assigned inside the settle callback, which the type checker cannot follow, hence the "!".
    let handle!: ReturnType<typeof Dialogs.showOperatorDialog>;
    await settle(() => {
      handle = Dialogs.showOperatorDialog(null, { content: '感谢您的反馈', right: '确定' });
    });

    expect(screen.getByText('感谢您的反馈')).toBeOnTheScreen();
    // The pattern matches either label, so a length of one also proves that no left button was
    // drawn.
    expect(screen.getAllByRole('button', { name: /取消|确定/ })).toHaveLength(1);
    expect(screen.getByText('确定')).toHaveStyle({ color: '#545DFF' });

    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('感谢您的反馈')).not.toBeOnTheScreen();
    // The handle must agree with the screen, since callers use it to learn whether the dialog is
    // still open.
    expect(handle.showing).toBe(false);
  });

  it('runs fLeft and closes, even when the action closed the dialog itself; right only closes', async () => {
    await showHost();
    // The block body returns undefined, so runAction dismisses once more after the action's own
    // dismiss. That second call must do no harm.
    const fLeft = jest.fn(() => {
      handle.dismiss(null);
    });
    const fRight = jest.fn();
    let handle!: ReturnType<typeof Dialogs.showOperatorDialog>;
    await settle(() => {
      handle = Dialogs.showOperatorDialog(null, { content: '确定清空吗？', left: '确定', right: '取消', fLeft });
    });
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(fLeft).toHaveBeenCalledTimes(1);
    expect(handle.showing).toBe(false);
    expect(Popup.showingCount()).toBe(0);

    // A second dialog is needed because the first is closed; fLeft is reused, so its count carries
    // over.
    await settle(() => {
      handle = Dialogs.showOperatorDialog(null, { content: '确定清空吗？', left: '确定', right: '取消', fLeft, fRight });
    });
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(fRight).toHaveBeenCalledTimes(1);
    // Still one from the first dialog: pressing the right button must not run the left action.
    expect(fLeft).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定清空吗？')).not.toBeOnTheScreen();
  });

  it('stays open when the action hands back pending work, until the caller closes it', async () => {
    await showHost();
    // Kept outside the promise so that the test decides when the work ends.
    let finish!: () => void;
    const work = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let handle!: ReturnType<typeof Dialogs.showOperatorDialog>;
    await settle(() => {
      handle = Dialogs.showOperatorDialog(null, {
        content: '注销账号？',
        right: '确定',
        // The arrow returns the promise, which is neither undefined nor null, so the press leaves
        // the dialog open. It closes only through the dismiss in then().
        fRight: () => work.then(() => handle.dismiss()),
      });
    });
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('注销账号？')).toBeOnTheScreen();

    // The async act also lets the then() callback run, so the dismiss has happened before the next
    // check.
    await settle(() => finish());
    expect(screen.queryByText('注销账号？')).not.toBeOnTheScreen();
  });

  // Empty strings must count as missing; otherwise a blank text block or a button without a label
  // would take up space.
  it('shows no text block for empty content and no left button for an empty label', async () => {
    await showHost();
    await settle(() => {
      Dialogs.showOperatorDialog(null, { content: '', left: '', right: '好的' });
    });
    const card = screen.getByTestId('operator-dialog');
    // the card holds only the button row, and the row only the right button
    expect(card.children).toHaveLength(1);
    // Only 好的 is left in the row, as the empty left label draws nothing.
    expect(screen.getByTestId('operator-dialog-buttons').children).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '好的' })).toHaveLength(1);
  });

  // The row stays because its minimum height forms the space under the text. The backdrop works
  // here since clickOutDismiss defaults to true.
  it('keeps the (empty) button row when both labels are missing; only the backdrop closes it', async () => {
    await showHost();
    await settle(() => {
      Dialogs.showOperatorDialog(null, { content: '只能点外面关闭' });
    });
    expect(screen.getByTestId('operator-dialog-buttons').children).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(screen.queryByText('只能点外面关闭')).not.toBeOnTheScreen();
  });

  // The first case spreads an empty object, so both sizes are missing and fall back to 50. The
  // second uses unequal sides, which would show up a swap of width and height.
  it.each([
    ['defaults to 50 × 50 units', {}, 50, 50],
    ['takes the given size', { iconWidth: 80, iconHeight: 30 }, 80, 30],
  ])('draws the icon: %s', async (_name, size, width, height) => {
    await showHost();
    await settle(() => {
      Dialogs.showOperatorDialog(null, { icon, content: '提示', ...size });
    });
    expect(screen.getByTestId('operator-dialog-icon')).toHaveStyle({ width: dp(width), height: dp(height) });
  });

  it('shows the caller’s view below the text', async () => {
    await showHost();
    await settle(() => {
      Dialogs.showOperatorDialog(null, { content: '版本', contentWidget: <Text>当前已是最新版本</Text> });
    });
    expect(screen.getByText('当前已是最新版本')).toBeOnTheScreen();
  });

  // A right button is given, so the dialog can still be closed by pressing it.
  it('with clickOutDismiss false a tap on the backdrop does nothing', async () => {
    await showHost();
    await settle(() => {
      Dialogs.showOperatorDialog(null, { content: '请先同意', right: '同意', clickOutDismiss: false });
    });
    await fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(screen.getByText('请先同意')).toBeOnTheScreen();
  });

  // The second number is how many popups remain: with true the back action closes the dialog and
  // leaves 0, with false it stays and leaves 1.
  it.each([
    [true, 0],
    [false, 1],
  ])('with clickBackDismiss %s the back action is taken by the popup and leaves %i shown', async (back, left) => {
    await showHost();
    await settle(() => {
      Dialogs.showOperatorDialog(null, { content: '提示', right: '确定', clickBackDismiss: back });
    });
    let taken = false;
    await settle(() => {
      taken = Popup.handleBackAction();
    });
    // True in both cases: a dialog that refuses to close still uses up the back action.
    expect(taken).toBe(true);
    expect(Popup.showingCount()).toBe(left);
  });
});

describe('showOperator1Dialog', () => {
  it('shows the picture at height × width units and one wide button running its action', async () => {
    await showHost();
    const fLeft = jest.fn();
    await settle(() => {
      // Height comes before width in the arguments: 120 is the height and 90 the width, as the
      // style check confirms.
      Dialogs.showOperator1Dialog(null, fLeft, icon, 120, 90, '联系客服', { content: '客服QQ：10000' });
    });
    expect(screen.getByTestId('operator1-dialog-icon')).toHaveStyle({ width: dp(90), height: dp(120) });
    expect(screen.getByText('客服QQ：10000')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '联系客服' }));
    expect(fLeft).toHaveBeenCalledTimes(1);
    // The mock returns undefined, so the dialog closes itself after the action.
    expect(Popup.showingCount()).toBe(0);
  });

  it('an empty label means no button', async () => {
    await showHost();
    await settle(() => {
      Dialogs.showOperator1Dialog(null, undefined, icon, 50, 50, '');
    });
    expect(screen.getByTestId('operator1-dialog')).toBeOnTheScreen();
    // The backdrop is left out of the count by its test ID, so it cannot be taken for a button of
    // the card.
    expect(screen.queryAllByRole('button', { name: /.+/ }).filter((b) => b.props.testID !== 'popup-backdrop')).toEqual(
      [],
    );
  });
});

describe('showNormalProgress', () => {
  // Both calls run in one settle, so the second comes before React has drawn the first. The handle
  // must therefore report showing at once, not after a render.
  it('shows one popup for two calls; after it is dismissed the next call shows a new one', async () => {
    await showHost();
    let first: ReturnType<typeof Dialogs.showNormalProgress>;
    let second: ReturnType<typeof Dialogs.showNormalProgress>;
    await settle(() => {
      first = Dialogs.showNormalProgress(null);
      second = Dialogs.showNormalProgress(null);
    });
    expect(first).toBeDefined();
    expect(second).toBeUndefined();
    expect(screen.getAllByText('正在加载～')).toHaveLength(1);
    // The refused second call must leave the stored handle alone.
    expect(Dialogs._normalProgress).toBe(first);

    await settle(() => first?.dismiss(null));
    expect(screen.queryByText('正在加载～')).not.toBeOnTheScreen();
    // Dismissing does not clear the field; only showing changes, and that is what lets the next
    // call through.
    expect(Dialogs._normalProgress?.showing).toBe(false);

    let third: ReturnType<typeof Dialogs.showNormalProgress>;
    await settle(() => {
      third = Dialogs.showNormalProgress(null);
    });
    expect(third).toBeDefined();
    expect(third).not.toBe(first);
    expect(screen.getAllByText('正在加载～')).toHaveLength(1);
  });

  it('can be closed by the user; the owner’s later dismiss is then harmless', async () => {
    await showHost();
    let handle: ReturnType<typeof Dialogs.showNormalProgress>;
    await settle(() => {
      handle = Dialogs.showNormalProgress(null);
    });
    await fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(handle!.showing).toBe(false);
    // The owner does not know that the user closed the popup, so its usual dismiss must be
    // accepted on a closed handle.
    await settle(() => handle?.dismiss(null));
    expect(Popup.showingCount()).toBe(0);
  });
});
