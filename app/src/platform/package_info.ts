import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app as the platform names it. */
export const PackageInfo = {
  /** The display name; a browser has none of its own, so the build's name stands in. */
  appName(): string {
    return Application.applicationName ?? Constants.expoConfig?.name ?? '';
  },
};
