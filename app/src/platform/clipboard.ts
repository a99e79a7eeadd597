import * as ExpoClipboard from 'expo-clipboard';

/**
 * The system clipboard. On the web the browser decides: writing needs the clipboard permission or
 * a user gesture, and a refused write rejects here rather than passing for a copy.
 */
export const Clipboard = {
  async setString(text: string): Promise<void> {
    const written = await ExpoClipboard.setStringAsync(text);
    // the web module answers false where the browser refused both of its ways to write
    if (written === false) throw new Error('the clipboard refused the text');
  },

  getString(): Promise<string> {
    return ExpoClipboard.getStringAsync();
  },
};
