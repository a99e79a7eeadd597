/** How the server handles each document type the app may send ("file_type", the extension). */
export type DocumentFamily = 'ooxml' | 'legacy' | 'pages' | 'pdf';

export interface DocumentType {
  type: string;
  family: DocumentFamily;
  /** the open format the engine works on: the type itself, or the one LibreOffice converts to */
  openType: 'docx' | 'dotx' | 'pptx' | 'xlsx' | 'xltx' | 'pdf';
  /** the type of the translated download */
  downloadType: string;
  contentType: string;
}

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const EXCEL = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const POWERPOINT = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

// the app's allowed list; "pagers" are Apple Pages files, read by LibreOffice and returned as docx
const TYPES: readonly DocumentType[] = [
  { type: 'docx', family: 'ooxml', openType: 'docx', downloadType: 'docx', contentType: WORD },
  { type: 'dotx', family: 'ooxml', openType: 'dotx', downloadType: 'dotx', contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.template' },
  { type: 'doc', family: 'legacy', openType: 'docx', downloadType: 'doc', contentType: 'application/msword' },
  { type: 'dot', family: 'legacy', openType: 'docx', downloadType: 'dot', contentType: 'application/msword' },
  { type: 'pagers', family: 'pages', openType: 'docx', downloadType: 'docx', contentType: WORD },
  { type: 'xls', family: 'legacy', openType: 'xlsx', downloadType: 'xls', contentType: 'application/vnd.ms-excel' },
  { type: 'xlsx', family: 'ooxml', openType: 'xlsx', downloadType: 'xlsx', contentType: EXCEL },
  { type: 'xlt', family: 'legacy', openType: 'xlsx', downloadType: 'xlt', contentType: 'application/vnd.ms-excel' },
  { type: 'xltx', family: 'ooxml', openType: 'xltx', downloadType: 'xltx', contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.template' },
  { type: 'ppt', family: 'legacy', openType: 'pptx', downloadType: 'ppt', contentType: 'application/vnd.ms-powerpoint' },
  { type: 'pptx', family: 'ooxml', openType: 'pptx', downloadType: 'pptx', contentType: POWERPOINT },
  { type: 'pdf', family: 'pdf', openType: 'pdf', downloadType: 'pdf', contentType: 'application/pdf' },
];

const BY_TYPE = new Map(TYPES.map((entry) => [entry.type, entry]));

export const DOCUMENT_TYPES: readonly string[] = TYPES.map((entry) => entry.type);

export function documentType(type: string): DocumentType | undefined {
  return BY_TYPE.get(type);
}

export const PDF_CONTENT_TYPE = 'application/pdf';
