import { randomInt } from 'node:crypto';
import type { AuthUser } from '../http/api.ts';
import type { Store } from '../store/store.ts';
import { deleteUserHistory, moveUserHistory } from '../store/user_history.ts';
import type { UserRow } from '../store/user_repo.ts';

export const DEVICE_LOGIN_TYPE = 'skip';
export const PLATFORMS = ['wx', 'qq'] as const;
export type Platform = (typeof PLATFORMS)[number];

const DEFAULT_PLATFORM_NICKNAME: Record<Platform, string> = { wx: '微信用户', qq: 'QQ用户' };

/** The user as the app stores it ("UserInfo"). */
export interface SignedInUser {
  user_id: number;
  token: string;
  avatar: string;
  nickname: string;
  login_type: string;
}

export interface AccountServiceOptions {
  tokenTtlMs: number;
  now?: () => number;
}

export class AccountService {
  private readonly now: () => number;

  constructor(
    private readonly store: Store,
    private readonly options: AccountServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** The device's account, created on its first sign-in, with a fresh token. */
  signInDevice(deviceType: string, deviceId: string): SignedInUser {
    return this.store.transaction(() => {
      const now = this.now();
      const linkedId = this.store.devices.findUserId(deviceType, deviceId);
      let user = linkedId === undefined ? undefined : this.liveUser(linkedId);
      if (!user) {
        user = this.store.users.create({ loginType: DEVICE_LOGIN_TYPE, nickname: `游客${randomInt(100000, 1000000)}`, avatar: '' }, now);
        this.store.devices.link(deviceType, deviceId, user.id, now);
      }
      return this.signIn(user, now);
    });
  }

  /**
   * Signs in the account bound to (platform, openid), creating it on first use.
   *
   * The app sends only the openid, never a credential from the platform, so the server cannot
   * check that the caller really owns it: anyone who knows an openid can sign in as its account.
   * A real deployment has to send the platform's access token along and check it with the
   * platform before trusting the openid.
   */
  bindPlatform(caller: AuthUser, platform: Platform, openid: string, profile: { nickname: string; avatar: string }): SignedInUser {
    return this.store.transaction(() => {
      const now = this.now();
      const boundId = this.store.platformAccounts.findUserId(platform, openid);
      let user = boundId === undefined ? undefined : this.liveUser(boundId);
      if (user) {
        this.store.users.updateProfile(user.id, profile);
        user = this.store.users.get(user.id)!;
      } else {
        user = this.store.users.create(
          { loginType: platform, nickname: profile.nickname || DEFAULT_PLATFORM_NICKNAME[platform], avatar: profile.avatar },
          now,
        );
        this.store.platformAccounts.link(platform, openid, user.id, now);
      }
      // what was done before signing in stays with the person
      if (caller.loginType === DEVICE_LOGIN_TYPE && caller.id !== user.id) {
        moveUserHistory(this.store.db, caller.id, user.id);
      }
      return this.signIn(user, now);
    });
  }

  signOut(token: string): void {
    this.store.tokens.revoke(token);
  }

  /**
   * The account stops existing for every purpose but its id: nothing signs in to it again, and
   * nothing personal stays (profile, sessions, links, history, feedback with its contacts).
   * Answers the ids of the account's stored files, for the caller to remove once this is done.
   */
  cancel(userId: number): string[] {
    return this.store.transaction(() => {
      // the rows of the account's files go with its history; the caller removes the files
      const entryIds = this.store.history.listOfUser(userId).map((entry) => entry.id);
      const fileIds = entryIds.flatMap((id) => this.store.storedFiles.ofEntry(id).map((file) => file.id));
      this.store.users.markCancelled(userId, this.now());
      this.store.tokens.revokeAllOfUser(userId);
      this.store.webSessions.revokeAllOfUser(userId);
      deleteUserHistory(this.store.db, userId);
      this.store.devices.unlinkUser(userId);
      this.store.platformAccounts.unlinkUser(userId);
      this.store.qrLogins.deleteOfUser(userId);
      this.store.suggestions.deleteOfUser(userId);
      return fileIds;
    });
  }

  private liveUser(id: number): UserRow | undefined {
    const user = this.store.users.get(id);
    return user && user.cancelledAt === null ? user : undefined;
  }

  private signIn(user: UserRow, now: number): SignedInUser {
    const token = this.store.tokens.issue(user.id, now, this.options.tokenTtlMs);
    return { user_id: user.id, token, avatar: user.avatar, nickname: user.nickname, login_type: user.loginType };
  }
}
