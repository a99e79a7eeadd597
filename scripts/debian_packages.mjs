// Debian packages the system uses. The engines are optional at run time (the server falls back to
// what is installed); the browser and fonts are needed by the end-to-end tests only.
export const ENGINE_PACKAGES = [
  'apertium',
  'apertium-eng-spa',
  'apertium-eng-cat',
  'apertium-en-gl',
  'apertium-eo-en',
  'apertium-fr-es',
  'apertium-es-pt',
  'apertium-spa-cat',
  'apertium-es-gl',
  'apertium-pt-gl',
  'apertium-por-cat',
  'apertium-fra-cat',
  'apertium-eo-es',
  'apertium-eo-ca',
  'apertium-eo-fr',
  'apertium-spa-ita',
  'apertium-cat-ita',
  'apertium-oc-ca',
  'apertium-oc-es',
  'apertium-oci-fra',
  'apertium-es-ro',
  'apertium-eu-en',
  'apertium-eu-es',
  'apertium-rus-ukr',
];

// Document engines: LibreOffice without its desktop parts, driven through Python's UNO bridge (it
// renders the previews and converts the old Office formats); a TrueType CJK font embedded in
// translated PDFs; metric twins of the Office fonts so layouts keep their line breaks; Poppler's
// page renderer draws the pages of the translation cases as pictures; qpdf decrypts a PDF that
// has an owner password only, so that it can be translated; bubblewrap fences the converters off
// from the network, the server's files and its environment.
export const DOCUMENT_PACKAGES = [
  'libreoffice-writer-nogui',
  'libreoffice-calc-nogui',
  'libreoffice-impress-nogui',
  'python3-uno',
  'fonts-wqy-microhei',
  'fonts-crosextra-carlito',
  'fonts-crosextra-caladea',
  'poppler-utils',
  'qpdf',
  'bubblewrap',
];

export const BROWSER_TEST_PACKAGES = ['chromium', 'fonts-noto-cjk'];

// Photo OCR: Tesseract and the models of every photo language the server lists (osd comes with
// tesseract-ocr itself).
export const PHOTO_PACKAGES = [
  'tesseract-ocr',
  'tesseract-ocr-chi-sim',
  'tesseract-ocr-eng',
  'tesseract-ocr-spa',
  'tesseract-ocr-fra',
  'tesseract-ocr-por',
  'tesseract-ocr-ita',
  'tesseract-ocr-cat',
];

// Past one machine: Redis holds the rate-limit counters that several API processes share (the
// tests start their own redis-server on a free loopback port).
export const SCALE_PACKAGES = ['redis-server'];

// The store's tests run once more on a temporary PostgreSQL server (the embedded default is SQLite).
export const DATABASE_TEST_PACKAGES = ['postgresql'];
