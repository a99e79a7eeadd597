import { jsonObject, optionalInteger, optionalText } from '../../lib/json_fields';

const USER = 'user record';

/** A signed-in user, as the back-end sends it and as the user table keeps it. */
export class UserInfo {
  user_id?: number;
  token?: string;
  avatar?: string;
  nickname?: string;
  login_type?: string;

  /** Missing or null keys leave their field missing; a value of another kind fails. */
  static fromJson(json: unknown): UserInfo {
    const map = jsonObject(json, USER);
    const user = new UserInfo();
    user.user_id = optionalInteger(map, 'user_id', USER);
    user.token = optionalText(map, 'token', USER);
    user.avatar = optionalText(map, 'avatar', USER);
    user.nickname = optionalText(map, 'nickname', USER);
    user.login_type = optionalText(map, 'login_type', USER);
    return user;
  }

  /** Never shows the token. */
  toString(): string {
    const f = (v: unknown) => (v === undefined ? 'null' : String(v));
    return `{user_id: ${f(this.user_id)}, avatar: ${f(this.avatar)}, nickname: ${f(this.nickname)}, login_type: ${f(this.login_type)}}`;
  }
}
