import React, { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './webview_types';

export type { WebViewController, WebViewProps } from './webview_types';

/**
 * The system web view: scripts on, every navigation allowed (links open in the same view),
 * swipes move through the page history, media waits for a tap, content debugging off.
 */
export function WebView({ url, onPageStarted, onPageFinished, onCreated, testID }: WebViewProps): React.ReactElement {
  const created = useRef(false);
  return (
    <NativeWebView
      ref={(view) => {
        if (!view || created.current) return;
        created.current = true;
        onCreated?.({ reload: () => view.reload(), goBack: () => view.goBack() });
      }}
      testID={testID}
      style={styles.view}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={() => true}
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures
      mediaPlaybackRequiresUserAction
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished?.(event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
