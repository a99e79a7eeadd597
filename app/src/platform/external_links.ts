import { Linking } from 'react-native';

/** Addresses handed to the system (another app or the browser opens them). */
export const ExternalLinks = {
  /** No when no app on this device takes the address (for example QQ is not installed). */
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url).catch(() => false);
  },

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};
