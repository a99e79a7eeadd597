// Replaces settings.ts on the web: the server that serves the page injects the back-end address and key.
import { BuildSettings } from './build_settings';

interface InjectedSettings {
  apiBaseUrl?: string;
  payloadKey?: string;
  adServerBaseUrl?: string;
}

declare global {
  interface Window {
    __APP_SETTINGS__?: InjectedSettings;
  }
}

function injected(): InjectedSettings {
  return (typeof window !== 'undefined' && window.__APP_SETTINGS__) || {};
}

class WebSettings extends BuildSettings {
  /** The page's own origin unless the injected settings name another back-end. */
  override get apiBaseUrl(): string {
    const named = injected().apiBaseUrl;
    if (named) return named;
    if (typeof window !== 'undefined' && window.location) return window.location.origin;
    return this.text('apiBaseUrl');
  }

  /** The injected key; the build's own setting serves a page not served by the back-end (dev server). */
  override get payloadKey(): string {
    return injected().payloadKey || this.text('payloadKey');
  }

  /** The ad server the serving back-end names; the build's own setting otherwise. */
  override get adServerBaseUrl(): string {
    return injected().adServerBaseUrl || this.text('adServerBaseUrl');
  }

  override get androidChannel(): string {
    return this.text('androidChannel', 'web');
  }
}

export const AppSettings = new WebSettings();
