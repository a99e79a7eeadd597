import { randomInt } from 'node:crypto';
import type { AuthUser } from '../http/api.ts';
import type { Repos, Store } from '../store/store.ts';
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
  signInDevice(deviceType: string, deviceId: string): Promise<SignedInUser> {
    return this.store.transaction(async (tx) => {
      const now = this.now();
      const linkedId = await tx.devices.findUserId(deviceType, deviceId);
      let user = linkedId === undefined ? undefined : await liveUser(tx, linkedId);
      if (!user) {
        user = await tx.users.create({ loginType: DEVICE_LOGIN_TYPE, nickname: `游客${randomInt(100000, 1000000)}`, avatar: '' }, now);
        await tx.devices.link(deviceType, deviceId, user.id, now);
      }
      return this.signIn(tx, user, now);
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
  bindPlatform(caller: AuthUser, platform: Platform, openid: string, profile: { nickname: string; avatar: string }): Promise<SignedInUser> {
    return this.store.transaction(async (tx) => {
      const now = this.now();
      const boundId = await tx.platformAccounts.findUserId(platform, openid);
      let user = boundId === undefined ? undefined : await liveUser(tx, boundId);
      if (user) {
        await tx.users.updateProfile(user.id, profile);
        user = (await tx.users.get(user.id))!;
      } else {
        user = await tx.users.create(
          { loginType: platform, nickname: profile.nickname || DEFAULT_PLATFORM_NICKNAME[platform], avatar: profile.avatar },
          now,
        );
        await tx.platformAccounts.link(platform, openid, user.id, now);
      }
      // what was done before signing in stays with the person
      if (caller.loginType === DEVICE_LOGIN_TYPE && caller.id !== user.id) {
        await moveUserHistory(tx.sql, caller.id, user.id);
      }
      return this.signIn(tx, user, now);
    });
  }

  /** Ends the calling app session and every web session of the user (the web site signs in through the app). */
  signOut(userId: number, token: string): Promise<void> {
    return this.store.transaction(async (tx) => {
      await tx.tokens.revoke(token);
      await tx.webSessions.revokeAllOfUser(userId);
    });
  }

  /**
   * The account stops existing for every purpose but its id: nothing signs in to it again, and
   * nothing personal stays (profile, sessions, links, history, feedback with its contacts).
   * Answers the ids of the account's stored files, for the caller to remove once this is done.
   */
  cancel(userId: number): Promise<string[]> {
    return this.store.transaction(async (tx) => {
      // the rows of the account's files go with its history; the caller removes the files
      const entryIds = (await tx.history.listOfUser(userId)).map((entry) => entry.id);
      const fileIds = [...(await tx.storedFiles.ofEntries(entryIds)).values()].flat().map((file) => file.id);
      await tx.users.markCancelled(userId, this.now());
      await tx.tokens.revokeAllOfUser(userId);
      await tx.webSessions.revokeAllOfUser(userId);
      await deleteUserHistory(tx.sql, userId);
      await tx.devices.unlinkUser(userId);
      await tx.platformAccounts.unlinkUser(userId);
      await tx.qrLogins.deleteOfUser(userId);
      await tx.suggestions.deleteOfUser(userId);
      return fileIds;
    });
  }

  private async signIn(tx: Repos, user: UserRow, now: number): Promise<SignedInUser> {
    const token = await tx.tokens.issue(user.id, now, this.options.tokenTtlMs);
    return { user_id: user.id, token, avatar: user.avatar, nickname: user.nickname, login_type: user.loginType };
  }
}

async function liveUser(repos: Repos, id: number): Promise<UserRow | undefined> {
  const user = await repos.users.get(id);
  return user && user.cancelledAt === null ? user : undefined;
}
