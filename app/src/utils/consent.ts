let read: (() => Promise<boolean>) | undefined;

/**
 * Whether the user has accepted the agreements, for the layers below the app-wide state that
 * keeps it; that state registers how it is read. Unregistered, nothing counts as accepted.
 */
export const Consent = {
  setSource(source: (() => Promise<boolean>) | undefined): void {
    read = source;
  },

  given(): Promise<boolean> {
    return read ? read() : Promise.resolve(false);
  },
};
