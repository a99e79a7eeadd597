/** Text of a PDF as the extractor hands it over: positions in the page's own user space. */
export interface PdfTextItem {
  text: string;
  /** baseline start */
  x: number;
  y: number;
  width: number;
  fontSize: number;
}

export interface PdfPageText {
  width: number;
  height: number;
  /** the page's edges in user space */
  left: number;
  bottom: number;
  right: number;
  /** degrees the page is turned when shown */
  rotate: number;
  items: PdfTextItem[];
}

export interface PdfText {
  pageCount: number;
  pages: PdfPageText[];
}

export interface ExtractRequest {
  bytes: Uint8Array;
  maxPages: number;
}

export type ExtractReply = { ok: true; text: PdfText } | { ok: false; reason: 'too_many_pages' | 'encrypted' | 'unreadable'; pageCount?: number };
