import { debugLog } from '../../platform/log';

type SessionInvalidHandler = () => Promise<unknown>;

let reSignIn: SessionInvalidHandler | undefined;

/**
 * The client does not know who signs in again when the server reports the session gone: the app
 * registers that at start-up, and the interceptor calls whatever was registered.
 */
export const SessionHooks = {
  setSessionInvalidHandler(handler: SessionInvalidHandler | undefined): void {
    reSignIn = handler;
  },

  /** Starts the registered re-sign-in without waiting for it; before one is registered, nothing. */
  sessionInvalid(): void {
    reSignIn?.().catch((e: unknown) => {
      debugLog(`re-sign-in after 9000 failed: ${(e as Error).message}`);
    });
  },
};
