/*
 * Shows the app's centred popups: a message card with up to two text buttons, a picture card with
 * one wide button, and a loading box. The Dialogs methods hand a card to Popup.show and return its
 * handle; card buttons go through runAction, which decides whether the popup closes. The loading
 * box differs: one is shown at a time, and its percentage lives in a module variable that code
 * outside React can set while the box redraws itself.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from './app_theme';
import { BoxRotationAnimation } from './box_rotation_animation';
import { Popup, type PopupContext, type PopupHandle } from './popup';

const loadingImage = require('../../../assets/images/loading.png');

/**
 * A button's action. Returning nothing lets the dialog close itself after it; returning a value
 * (the pending result of work it started) keeps the dialog open, and the caller closes it later
 * with the handle it kept.
 */
export type DialogAction = () => unknown;

/**
 * Everything is optional. An empty content or label counts as missing, and both dismiss flags are
 * true when not given.
 */
export interface OperatorDialogOptions {
  icon?: ImageSourcePropType;
  /** Design units; 50 when not given. */
  iconWidth?: number;
  /** Design units; 50 when not given. */
  iconHeight?: number;
  content?: string;
  contentWidget?: React.ReactNode;
  left?: string;
  right?: string;
  fLeft?: DialogAction;
  fRight?: DialogAction;
  clickBackDismiss?: boolean;
  clickOutDismiss?: boolean;
}

/**
 * The picture, the label and the action are not here, because showOperator1Dialog takes them as
 * arguments.
 */
export interface Operator1DialogOptions {
  content?: string;
  contentWidget?: React.ReactNode;
  clickBackDismiss?: boolean;
  clickOutDismiss?: boolean;
}

/**
 * Only undefined and null close the dialog; false or 0 keep it open like a promise does. An async
 * action therefore never closes it by itself, even once finished, and its caller must dismiss the
 * handle. Without an action the button just closes. If the action throws, the dismiss is not
 * reached and the dialog stays.
 */
function runAction(handle: PopupHandle, action: DialogAction | undefined): void {
  const result = action?.();
  // the handle ignores a second dismiss, so an action that closed the dialog itself is fine
  if (result === undefined || result === null) handle.dismiss();
}

function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ paddingHorizontal: dp(16), paddingVertical: dp(12) }}
    >
      <Text style={{ color, fontSize: sp(15), fontWeight: '500' }} allowFontScaling={false}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Both cards use this for their text, so font size, line height and side padding stay the same in
 * each.
 */
function MessageText({ text }: { text: string }): React.ReactElement {
  return (
    <Text
      style={[styles.message, { fontSize: sp(15), lineHeight: sp(22), paddingHorizontal: dp(20) }]}
      allowFontScaling={false}
    >
      {text}
    </Text>
  );
}

/**
 * The card has padding at the top but none at the bottom. The button row is therefore drawn even
 * without labels, and its minimum height of 12 units keeps the text off the lower edge.
 */
function OperatorCard({
  handle,
  options,
}: {
  handle: PopupHandle;
  options: OperatorDialogOptions;
}): React.ReactElement {
  // The defaults replace undefined only, so an explicit 0 is kept and gives an icon without size.
  const { icon, iconWidth = 50, iconHeight = 50, content, contentWidget, left, right } = options;
  return (
    <View
      testID="operator-dialog"
      style={[styles.card, { width: screenWidth() - dp(60), borderRadius: dp(8), paddingTop: dp(20) }]}
    >
      {icon !== undefined && (
        <Image
          testID="operator-dialog-icon"
          source={icon}
          style={{ width: dp(iconWidth), height: dp(iconHeight), alignSelf: 'center', marginBottom: dp(12) }}
        />
      )}
      {!!content && <MessageText text={content} />}
      {contentWidget}
      <View
        testID="operator-dialog-buttons"
        style={[styles.buttonRow, { minHeight: dp(12), paddingHorizontal: dp(8), marginTop: dp(8) }]}
      >
        {!!left && <DialogButton label={left} color={AppColors.text} onPress={() => runAction(handle, options.fLeft)} />}
        {!!right && (
          <DialogButton label={right} color={AppColors.accent} onPress={() => runAction(handle, options.fRight)} />
        )}
      </View>
    </View>
  );
}

/**
 * Unlike the operator card it has a fixed width of 280 units and padding on all sides, so nothing
 * needs to stand in for a missing button.
 */
function Operator1Card({
  handle,
  fLeft,
  icon,
  iconHeight,
  iconWidth,
  left,
  options,
}: {
  handle: PopupHandle;
  /**
   * May be undefined: the button is still drawn and then only closes the dialog.
   */
  fLeft: DialogAction | undefined;
  icon: ImageSourcePropType;
  iconHeight: number;
  iconWidth: number;
  left: string;
  options: Operator1DialogOptions;
}): React.ReactElement {
  return (
    <View
      testID="operator1-dialog"
      style={[styles.card, styles.centred, { width: dp(280), borderRadius: dp(8), padding: dp(20) }]}
    >
      <Image testID="operator1-dialog-icon" source={icon} style={{ width: dp(iconWidth), height: dp(iconHeight) }} />
      {!!options.content && (
        <View style={{ marginTop: dp(12) }}>
          <MessageText text={options.content} />
        </View>
      )}
      {options.contentWidget}
      {!!left && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={left}
          onPress={() => runAction(handle, fLeft)}
          style={[styles.wideButton, { marginTop: dp(16), height: dp(40), borderRadius: dp(20) }]}
        >
          <Text style={{ color: '#FFFFFF', fontSize: sp(15), fontWeight: '500' }} allowFontScaling={false}>
            {left}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

// the share of the running transfer shown under the loading text; null shows none
let progressFraction: number | null = null;
/**
 * The boxes to redraw when the share changes. It sits beside the value at module level because the
 * share is set from outside React.
 */
const progressListeners = new Set<() => void>();

/**
 * The value is stored before the listeners run, since they read it back at once. Looping over a
 * copy keeps the round steady if a listener is added or removed meanwhile.
 */
function setProgressFraction(fraction: number | null): void {
  progressFraction = fraction;
  for (const listener of [...progressListeners]) listener();
}

/**
 * Returns the matching unsubscribe, which React calls when the box leaves the screen. Being a
 * module function it is the same on each render, so React does not subscribe anew every time.
 */
function subscribeProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

function NormalProgress(): React.ReactElement {
  const fraction = useSyncExternalStore(
    subscribeProgress,
    () => progressFraction,
    () => progressFraction,
  );
  // Clamped before rounding: 0.456 gives 46%, 1.2 gives 100% and -0.1 gives 0%. A share of 0 still
  // shows "0%", while null hides the line. Rounding means 100% can appear from 0.995 on, before
  // the transfer has ended.
  const percent = fraction === null ? null : `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;
  return (
    <View
      testID="normal-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="正在加载～"
      style={[styles.progress, styles.centred, { width: dp(100), height: dp(100), borderRadius: dp(8) }]}
    >
      <BoxRotationAnimation>
        <Image source={loadingImage} style={{ width: dp(36), height: dp(36) }} />
      </BoxRotationAnimation>
      <Text style={{ color: '#FFFFFF', fontSize: sp(12), marginTop: dp(10) }} allowFontScaling={false}>
        正在加载～
      </Text>
      {percent !== null && (
        <Text testID="normal-progress-percent" style={{ color: '#FFFFFF', fontSize: sp(12), marginTop: dp(4) }} allowFontScaling={false}>
          {percent}
        </Text>
      )}
    </View>
  );
}

/** The app's popups; every one returns the handle that closes it. */
export class Dialogs {
  /** The last progress popup shown; its `showing` tells whether one is on screen. */
  static _normalProgress: PopupHandle | undefined = undefined;

  /** A message or confirmation card with up to two text buttons. */
  static showOperatorDialog(context: PopupContext, options: OperatorDialogOptions = {}): PopupHandle {
    // The flags use ?? so that an explicit false is kept and only a missing value becomes true.
    return Popup.show(context, (handle) => <OperatorCard handle={handle} options={options} />, {
      gravity: 'center',
      clickBackDismiss: options.clickBackDismiss ?? true,
      clickOutDismiss: options.clickOutDismiss ?? true,
    });
  }

  /** A card with a picture and one wide accent-coloured button; `left` empty means no button. */
  static showOperator1Dialog(
    context: PopupContext,
    fLeft: DialogAction | undefined,
    icon: ImageSourcePropType,
    iconHeight: number,
    iconWidth: number,
    left: string,
    options: Operator1DialogOptions = {},
  ): PopupHandle {
    // iconHeight and iconWidth are both plain numbers, height first, so the type checker does not
    // notice when a caller swaps them.
    return Popup.show(
      context,
      (handle) => (
        <Operator1Card
          handle={handle}
          fLeft={fLeft}
          icon={icon}
          iconHeight={iconHeight}
          iconWidth={iconWidth}
          left={left}
          options={options}
        />
      ),
      {
        gravity: 'center',
        clickBackDismiss: options.clickBackDismiss ?? true,
        clickOutDismiss: options.clickOutDismiss ?? true,
      },
    );
  }

  /** The loading popup; nothing when one is already on screen (then skip the later dismiss). */
  static showNormalProgress(context: PopupContext): PopupHandle | undefined {
    // The second caller gets no handle, so it cannot close a popup that belongs to the first.
    // Testing showing rather than the field matters, because the field keeps its old handle after
    // a dismiss.
    if (Dialogs._normalProgress?.showing) return undefined;
    // Reset before the popup is shown, or a new one would open with the last share of an earlier
    // transfer.
    setProgressFraction(null);
    const handle = Popup.show(context, () => <NormalProgress />, { gravity: 'center' });
    // Stored at once, so that a call right after this one already finds the popup showing.
    Dialogs._normalProgress = handle;
    return handle;
  }

  /** The share (0 to 1) of the transfer that the progress popup waits for, shown as a percentage. */
  static setNormalProgress(fraction: number | null): void {
    // Can be called with no popup on screen, but a share set before showNormalProgress opens one
    // is lost, as opening resets it. Passing null removes the percentage again.
    setProgressFraction(fraction);
  }
}

/**
 * Holds only values that do not depend on the screen; sizes from dp, sp and screenWidth are worked
 * out in the components at each render. The card's hidden overflow clips its content to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  message: { color: AppColors.text, textAlign: 'center' },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  wideButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  progress: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
});
