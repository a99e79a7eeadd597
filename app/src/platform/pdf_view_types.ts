/** What a shown PDF offers its screen: its length, and a jump to one of its pages. */
export interface PdfController {
  readonly pageCount: number;
  /** Shows page `page` (from 1), moving there over about a second. */
  jumpToPage(page: number): void;
}

export interface PdfViewProps {
  /** The whole PDF file. */
  data: Uint8Array;
  /** The page shown first, from 1. */
  initialPage?: number;
  /** Once the document is open. */
  onLoaded?: (controller: PdfController) => void;
  /** When the user has reached another page (from 1). */
  onPageChanged?: (page: number) => void;
  /** When the bytes are not a PDF this view can open. */
  onError?: (error: Error) => void;
  /** How far the pages are enlarged (1: a page fits the view); the view's own when not given. */
  zoom?: number;
  /** When the user has pinched or double-tapped to another enlargement. */
  onZoomChanged?: (zoom: number) => void;
  /** Names the view for assistive technology. */
  label?: string;
  testID?: string;
}

export const PAGE_TRANSITION_MS = 1000;

// the same limits as the photo result's zoom box
export const MAX_ZOOM = 2.5;
export const DOUBLE_TAP_ZOOM = 2;
