/**
 * The host's "openFileChannel": the document another app opened this app with. That channel is
 * part of the native host, which this platform does not have, so there is never such a document.
 */
export const OpenFileChannel = {
  /** The path of the handed-over document, or null when there is none. */
  async getStartFile(): Promise<string | null> {
    return null;
  },
};
