const FALLBACK_NAME = 'download';

/**
 * `name` reduced to one plain file name: whatever the server's name holds (folders, "..", control
 * characters), the file it names stays inside the folder it is saved in.
 */
export function plainFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '').trim();
  return cleaned === '' ? FALLBACK_NAME : cleaned;
}
