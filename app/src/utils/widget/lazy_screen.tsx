import React, { Suspense, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from './app_theme';

/** A screen whose code arrives on demand: on the web its own file, fetched on first use. */
export interface LazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  /** Fetches the code ahead of the first use; a failure is left for that use to show. */
  preload(): Promise<void>;
}

const LOAD_FAILED = '页面加载失败，请检查网络后点击重试';

/**
 * `load` imports the screen's module (`import()`) and picks the component. Until the code has
 * arrived the screen is an empty page of the app's background; once it is there (preloaded, or
 * shown before) the screen draws at once. A failed fetch shows a message that retries on a tap.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Screen(props: P): React.ReactElement {
    // a failed React.lazy stays failed: a retry needs a fresh one
    const [Lazy, setLazy] = useState(() => React.lazy(fetchCode));
    const Ready = loaded;
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure onRetry={() => setLazy(() => React.lazy(fetchCode))} isLoaded={() => loaded !== undefined}>
        <Suspense fallback={<View style={styles.page} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  return {
    Screen,
    preload: () => fetchCode().then(
      () => undefined,
      () => undefined,
    ),
  };
}

/** Catches the failed fetch of a screen's code; an error of the screen itself goes on up. */
class LoadFailure extends React.Component<
  { onRetry: () => void; isLoaded: () => boolean; children: React.ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.isLoaded()) throw this.state.error;
    return (
      <Pressable
        style={[styles.page, styles.failure]}
        accessibilityRole="button"
        onPress={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      >
        <Text style={styles.message}>{LOAD_FAILED}</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: AppColors.text, fontSize: 15, textAlign: 'center' },
});
