// Replaces permissions.ts on the web: a browser has no storage or phone-state permission to grant.
export type AppPermission = 'storage' | 'phoneState';

export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export const Permissions = {
  // the page reads only what the user chose and saves through the browser's downloads
  async requestStorage(): Promise<PermissionAnswer> {
    return 'granted';
  },

  async request(_wanted: readonly AppPermission[]): Promise<Record<AppPermission, boolean>> {
    return { storage: false, phoneState: false };
  },
};
