/** The decrypted reply envelope of the back-end. */
export class ResponseModel {
  code?: number;
  msg?: string;
  data?: unknown;

  /** Fails when the reply is not a JSON object, "code" is not an integer or "msg" is not text. */
  static fromJson(json: unknown): ResponseModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`reply is not a JSON object: ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    const model = new ResponseModel();
    if (map.code != null) {
      if (typeof map.code !== 'number' || !Number.isInteger(map.code)) {
        throw new TypeError(`reply "code" is not an integer: ${describe(map.code)}`);
      }
      model.code = map.code;
    }
    if (map.msg != null) {
      if (typeof map.msg !== 'string') throw new TypeError(`reply "msg" is not text: ${describe(map.msg)}`);
      model.msg = map.msg;
    }
    model.data = map.data;
    return model;
  }
}

function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
