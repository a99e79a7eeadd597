// Replaces webview.tsx on the web: the page shows in an iframe. Its address can be read back
// only for pages of our own origin; for others the iframe reports the address it was given.
import React, { useEffect, useRef } from 'react';

import type { WebViewProps } from './webview_types';

export type { WebViewController, WebViewProps } from './webview_types';

function shownAddress(frame: HTMLIFrameElement, given: string): string {
  try {
    return frame.contentWindow?.location.href ?? given;
  } catch {
    return given;
  }
}

export function WebView({ url, onPageStarted, onPageFinished, onCreated, testID }: WebViewProps): React.ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  const created = useRef(false);

  useEffect(() => {
    const view = frame.current;
    if (!view || created.current) return;
    created.current = true;
    onCreated?.({
      reload: () => view.contentWindow?.location.reload(),
      goBack: () => view.contentWindow?.history.back(),
    });
  }, [onCreated]);

  useEffect(() => {
    onPageStarted?.(url);
  }, [url, onPageStarted]);

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title={url}
      src={url || 'about:blank'}
      // media waits for a tap; nothing is granted that a page on its own would not have
      allow="autoplay 'none'"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' }}
      onLoad={() => {
        const view = frame.current;
        if (view) onPageFinished?.(shownAddress(view, url));
      }}
    />
  );
}
