/** A Content-Disposition value with the name in both forms: ASCII for old clients, UTF-8 for the rest. */
export function contentDisposition(disposition: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${disposition}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** Previews are read in the page (pdf.js, pictures); every other file is saved. */
export function dispositionOf(contentType: string): 'inline' | 'attachment' {
  return contentType === 'application/pdf' || contentType.startsWith('image/') ? 'inline' : 'attachment';
}
