import { BuildSettings } from './build_settings';

/** Build settings of the app, from the `extra` block of the Expo config. */
export const AppSettings = new BuildSettings();
