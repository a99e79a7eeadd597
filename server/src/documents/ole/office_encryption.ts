import { CompoundFile } from './compound_file.ts';

const FIB_ENCRYPTED = 0x0100;
const FIB_OBFUSCATED = 0x8000;
const XLS_FILEPASS = 0x002f;
const XLS_BOUNDSHEET = 0x0085;
const PPT_ENCRYPTED_TOKEN = 0xf3d1c4df;

/**
 * Whether a compound file is a password-protected Office document: an encrypted Office Open XML
 * package (its EncryptionInfo stream), or an old Word, Excel or PowerPoint file with its own mark.
 */
export function isPasswordProtected(bytes: Uint8Array): boolean {
  const file = CompoundFile.open(bytes);
  if (!file) return false;
  const streams = new Set(file.streamNames());
  if (streams.has('EncryptionInfo') || streams.has('EncryptedPackage')) return true;
  const word = file.read('WordDocument', 32);
  if (word && word.length >= 12 && (word.readUInt16LE(0x0a) & (FIB_ENCRYPTED | FIB_OBFUSCATED)) !== 0) return true;
  const workbook = file.read('Workbook', 64 * 1024) ?? file.read('Book', 64 * 1024);
  if (workbook && workbookHasPassword(workbook)) return true;
  if (streams.has('EncryptedSummary')) return true;
  const user = file.read('Current User', 16);
  return user !== undefined && user.length >= 16 && user.readUInt32LE(12) === PPT_ENCRYPTED_TOKEN;
}

// the FILEPASS record comes in the workbook's globals, before the first sheet is named
function workbookHasPassword(stream: Buffer): boolean {
  for (let at = 0; at + 4 <= stream.length; ) {
    const type = stream.readUInt16LE(at);
    if (type === XLS_FILEPASS) return true;
    if (type === XLS_BOUNDSHEET) return false;
    at += 4 + stream.readUInt16LE(at + 2);
  }
  return false;
}
