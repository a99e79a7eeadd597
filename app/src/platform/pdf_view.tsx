/*
 * Hands the PDF bytes to the native view as a base64 data address and passes its events to the
 * parent's optional callbacks. Loading yields a controller whose jumps go back through the ref.
 * Zoom is not stored here; the parent feeds it back.
 */
import React, { useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { base64Encode } from '../lib/bytes';
import { MAX_ZOOM, type PdfController, type PdfViewProps } from './pdf_view_types';

/** The phone's own PDF view: vertically scrolling pages that snap, one page per screen. */
export function PdfView({ data, initialPage = 1, onLoaded, onPageChanged, onError, zoom, onZoomChanged, label, testID }: PdfViewProps): React.ReactElement {
  const pdf = useRef<React.ComponentRef<typeof Pdf>>(null);
  // Tied to the array's identity: a re-render for a zoom change does not encode the document
  // again, but bytes changed in place go unnoticed.
  const source = useMemo(() => ({ uri: `data:application/pdf;base64,${base64Encode(data)}` }), [data]);
  return (
    <View style={styles.box} testID={testID} accessibilityLabel={label}>
      <Pdf
        ref={pdf}
        source={source}
        page={initialPage}
        enablePaging
        // the view's own pinch and double-tap zoom, kept in step with the other side
        enableDoubleTapZoom
        minScale={1}
        maxScale={MAX_ZOOM}
        scale={zoom}
        onScaleChanged={(scale) => onZoomChanged?.(scale)}
        style={styles.box}
        renderActivityIndicator={() => <ActivityIndicator size="large" />}
        onLoadComplete={(pageCount) => {
          const controller: PdfController = {
            pageCount,
            // The ref is read at call time, so a jump after unmounting does nothing.
            jumpToPage: (page) => pdf.current?.setPage(page),
          };
          onLoaded?.(controller);
        }}
        onPageChanged={(page) => onPageChanged?.(page)}
        onError={(e) => onError?.(e instanceof Error ? e : new Error(String(e)))}
      />
    </View>
  );
}

/**
 * Shared by the wrapper and the PDF view, so both fill the available space.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
});
