import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { debugLog } from '../../platform/log';
import { WebView, type WebViewController } from '../../platform/webview';
import { CommonWidget } from '../../utils/widget/common_widget';

export interface SimpleWebViewPageProps {
  title?: string;
  url?: string;
}

/** One web page under the app's own title bar; links inside it open in the same view. */
export function SimpleWebViewPage({ title = '', url = '' }: SimpleWebViewPageProps): React.ReactElement {
  // kept for later use; nothing drives the page yet
  const controller = useRef<WebViewController | undefined>(undefined);
  const onCreated = useCallback((c: WebViewController) => {
    controller.current = c;
  }, []);
  const onPageStarted = useCallback((address: string) => debugLog(`Page started loading: ${address}`), []);
  const onPageFinished = useCallback((address: string) => debugLog(`Page finished loading: ${address}`), []);
  return (
    <SafeAreaView style={styles.page} testID="web-view-page">
      {CommonWidget.commonBar(Routes.currentContext(), title)}
      <View style={styles.body}>
        <WebView url={url} onCreated={onCreated} onPageStarted={onPageStarted} onPageFinished={onPageFinished} testID="web-view" />
      </View>
    </SafeAreaView>
  );
}

/** The route's map; either key may be missing, and a value that is not text counts as missing. */
export function toWebViewArgs(arg: unknown): SimpleWebViewPageProps {
  const map = arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { title: text(map.title), url: text(map.url) };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
