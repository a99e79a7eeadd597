/** A signed-in user, as the back-end sends it and as the user table keeps it. */
export class UserInfo {
  user_id?: number;
  token?: string;
  avatar?: string;
  nickname?: string;
  login_type?: string;

  /** Missing or null keys leave their field missing; a value of another kind fails. */
  static fromJson(json: unknown): UserInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user record is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const user = new UserInfo();
    const id = map.user_id;
    if (id != null) {
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"user_id" is not an integer');
      user.user_id = id;
    }
    user.token = text(map, 'token');
    user.avatar = text(map, 'avatar');
    user.nickname = text(map, 'nickname');
    user.login_type = text(map, 'login_type');
    return user;
  }

  /** Never shows the token. */
  toString(): string {
    const f = (v: unknown) => (v === undefined ? 'null' : String(v));
    return `{user_id: ${f(this.user_id)}, avatar: ${f(this.avatar)}, nickname: ${f(this.nickname)}, login_type: ${f(this.login_type)}}`;
  }
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}
