// Replaces permissions.ts on the web: a browser has no storage or phone-state permission to grant.
export type AppPermission = 'storage' | 'phoneState';

export const Permissions = {
  async request(_wanted: readonly AppPermission[]): Promise<Record<AppPermission, boolean>> {
    return { storage: false, phoneState: false };
  },
};
