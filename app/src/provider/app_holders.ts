import { createContext, useContext } from 'react';

import { Global } from '../config/global';
import { SessionHooks } from '../utils/net/session_hooks';
import { setAccountDialogsHolder } from '../utils/widget/account_dialogs';
import { FileTranslateProvider } from './file_translate_provider';
import { TextTranslateProvider } from './text_translate_provider';
import { UserInfoProvider } from './user_info_provider';
import { UtilProvider } from './util_provider';

export interface AppHolders {
  readonly userInfoProvider: UserInfoProvider;
  readonly textTranslateProvider: TextTranslateProvider;
  readonly fileTranslateProvider: FileTranslateProvider;
  readonly utilProvider: UtilProvider;
}

/** The four app-wide holders; each one is made on its first use and then kept. */
export function createAppHolders(): AppHolders {
  let userInfoProvider: UserInfoProvider | undefined;
  let textTranslateProvider: TextTranslateProvider | undefined;
  let fileTranslateProvider: FileTranslateProvider | undefined;
  let utilProvider: UtilProvider | undefined;
  const holders: AppHolders = {
    get userInfoProvider() {
      // a sign-in changes whose documents the history shows
      return (userInfoProvider ??= new UserInfoProvider(() => holders.fileTranslateProvider.getFileTranslateHistory()));
    },
    get textTranslateProvider() {
      return (textTranslateProvider ??= new TextTranslateProvider());
    },
    get fileTranslateProvider() {
      return (fileTranslateProvider ??= new FileTranslateProvider());
    },
    get utilProvider() {
      return (utilProvider ??= new UtilProvider());
    },
  };
  return holders;
}

export const HoldersContext = createContext<AppHolders | null>(null);

export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders() needs a HoldersContext provider above it');
  return holders;
}

let registered: AppHolders | null = null;

/**
 * Called by the entry point at start (and with null when the app goes away): makes the holders
 * reachable from code outside React and registers the hooks through which lower layers call up
 * into them (the re-sign-in when the server reports the session gone, the account dialogs).
 */
export function registerAppHolders(holders: AppHolders | null): void {
  registered = holders;
  SessionHooks.setSessionInvalidHandler(holders ? () => holders.userInfoProvider.loginAuto(null) : undefined);
  // the login sheet and the privacy prompt reach the user state, made when first asked for
  setAccountDialogsHolder(
    holders
      ? () => ({
          loginWx: () => holders.userInfoProvider.loginWx(),
          loginQQ: () => holders.userInfoProvider.loginQQ(),
          agree: () => Global._getInstance().agree(holders.userInfoProvider),
        })
      : undefined,
  );
}

/** The holders of the mounted app shell, for code outside React; null before it mounts. */
export function appHolders(): AppHolders | null {
  return registered;
}
