import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from './app_theme';

/**
 * The screen a popup is shown from. The popup layer is app-wide, so any screen (or the navigator
 * key) will do; callers pass what they have.
 */
export type PopupContext = unknown;

export type PopupGravity = 'center' | 'top' | 'bottom';

export interface PopupOptions {
  gravity?: PopupGravity;
  /** A tap on the dimmed backdrop dismisses the popup. */
  clickOutDismiss?: boolean;
  /** The system back action dismisses the popup; either way it never goes past a shown popup. */
  clickBackDismiss?: boolean;
}

/** One shown popup. `dismiss` on a popup that is no longer showing does nothing. */
export interface PopupHandle {
  readonly showing: boolean;
  dismiss(context?: PopupContext): void;
}

export type PopupBuilder = (handle: PopupHandle) => React.ReactNode;

interface PopupEntry {
  readonly id: number;
  readonly handle: PopupHandle;
  readonly builder: PopupBuilder;
  readonly gravity: PopupGravity;
  readonly clickOutDismiss: boolean;
  readonly clickBackDismiss: boolean;
}

type Listener = () => void;

let entries: readonly PopupEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function setEntries(next: readonly PopupEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

class ShownPopup implements PopupHandle {
  private _showing = true;

  constructor(private readonly id: number) {}

  get showing(): boolean {
    return this._showing;
  }

  dismiss(_context?: PopupContext): void {
    if (!this._showing) return;
    this._showing = false;
    setEntries(entries.filter((e) => e.id !== this.id));
  }
}

// Browser back arrives as a popstate event that the navigator turns into a back action on the
// current screen; this flag tells that action apart from the app's own pops while it runs.
let browserBackRunning = false;
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      browserBackRunning = true;
      setTimeout(() => {
        browserBackRunning = false;
      }, 0);
    },
    true,
  );
}

export const Popup = {
  /** Pushes a modal layer with a 50 % black backdrop over the current screen. */
  show(_context: PopupContext, builder: PopupBuilder, options: PopupOptions = {}): PopupHandle {
    const id = nextId++;
    const handle = new ShownPopup(id);
    const entry: PopupEntry = {
      id,
      handle,
      builder,
      gravity: options.gravity ?? 'center',
      clickOutDismiss: options.clickOutDismiss ?? true,
      clickBackDismiss: options.clickBackDismiss ?? true,
    };
    setEntries([...entries, entry]);
    return handle;
  },

  /**
   * The system back action, offered to the top popup first. Returns true when a popup is shown:
   * the action then stops here, whether or not that popup lets it dismiss it.
   */
  handleBackAction(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    if (top.clickBackDismiss) top.handle.dismiss();
    return true;
  },

  /** For a screen's removal guard: true when this removal is a browser back that a popup took. */
  takesBrowserBack(): boolean {
    return browserBackRunning && Popup.handleBackAction();
  },

  showingCount(): number {
    return entries.length;
  },

  dismissAll(): void {
    for (const entry of [...entries].reverse()) entry.handle.dismiss();
  },
};

const gravityStyles: Record<PopupGravity, ViewStyle> = {
  center: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start' },
  bottom: { justifyContent: 'flex-end' },
};

/** Draws the shown popups, newest on top; mounted once, above the navigator. */
export function PopupHost(): React.ReactElement | null {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  const anyShown = shown.length > 0;

  useEffect(() => {
    // the browser's back goes through the navigator's removal guard instead
    if (!anyShown || Platform.OS === 'web') return;
    // registered after the navigator's own handler, so Android asks this one first
    const sub = BackHandler.addEventListener('hardwareBackPress', () => Popup.handleBackAction());
    return () => sub.remove();
  }, [anyShown]);

  if (!anyShown) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {shown.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
          <Pressable
            testID="popup-backdrop"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            accessible={entry.clickOutDismiss}
            accessibilityRole={entry.clickOutDismiss ? 'button' : undefined}
            accessibilityLabel={entry.clickOutDismiss ? '关闭弹窗' : undefined}
            onPress={() => {
              if (entry.clickOutDismiss) entry.handle.dismiss();
            }}
          />
          <View style={[styles.content, gravityStyles[entry.gravity]]} pointerEvents="box-none">
            {entry.builder(entry.handle)}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: AppColors.backdrop },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center' },
});
