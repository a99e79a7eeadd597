import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { create as createAxios } from 'axios';

import { debugLog } from '../../platform/log';
import { PdfView } from '../../platform/pdf_view';
import type { PdfController } from '../../platform/pdf_view_types';
import type { FileTranslatePreviewProvider } from '../../provider/file_translate_preview_provider';
import { useNotifier } from '../../provider/use_notifier';
import { AppColors } from '../../utils/widget/app_theme';

export const FOLLOW_DELAY_MS = 100;

/** The file at `url` as bytes, over a client of its own (a plain GET: the body is the file). */
async function fetchBytes(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const reply = await createAxios().get<ArrayBuffer>(url, { responseType: 'arraybuffer', signal });
  return new Uint8Array(reply.data);
}

function Spinner(): React.ReactElement {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={AppColors.accent} accessibilityLabel="正在加载" />
    </View>
  );
}

/**
 * One side of a document preview: the PDF at `url`, kept on the page number the screen's holder
 * says, and telling the holder when the user reaches another page.
 */
export function FileTranslatePreviewItemPage({
  url,
  provider,
  label,
}: {
  url: string;
  provider: FileTranslatePreviewProvider;
  label: string;
}): React.ReactElement {
  useNotifier(provider);
  const [fetched, setFetched] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  const bytes = fetched?.url === url ? fetched.bytes : null;
  const controller = useRef<PdfController | null>(null);
  // the page this document shows: it opens on the shared page and then reports its own moves
  const shown = useRef(provider.currentPage);

  useEffect(() => {
    const abort = new AbortController();
    controller.current = null;
    fetchBytes(url, abort.signal).then((b) => setFetched({ url, bytes: b }), (e: unknown) => {
      // the page keeps its progress indicator
      if (!abort.signal.aborted) debugLog(`preview fetch failed: ${(e as Error).message}`);
    });
    return () => {
      abort.abort();
      controller.current = null;
    };
  }, [url]);

  // the other side moved: follow it once this document has that page
  const page = provider.currentPage;
  useEffect(() => {
    const timer = setTimeout(() => {
      const pdf = controller.current;
      if (pdf && page !== shown.current && pdf.pageCount >= page) {
        shown.current = page;
        pdf.jumpToPage(page);
      }
    }, FOLLOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [page]);

  if (!bytes) return <Spinner />;
  return (
    <PdfView
      data={bytes}
      initialPage={provider.currentPage}
      label={label}
      testID={`pdf-${label}`}
      zoom={provider.zoom}
      onZoomChanged={(zoom) => provider.changeZoom(zoom)}
      onLoaded={(pdf) => {
        controller.current = pdf;
        shown.current = provider.currentPage;
      }}
      onPageChanged={(n) => {
        shown.current = n;
        provider.changePage(n);
      }}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
