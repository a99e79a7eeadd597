// Strict readers of the JSON the back-end and the ad server send: a member of the wrong kind fails
// the whole record (TypeError) instead of reaching a screen as something else.

export type JsonObject = Record<string, unknown>;

/** `json` as an object (not null, not a list); `what` names the record in the error. */
export function jsonObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`${what} is not a JSON object`);
  return json as JsonObject;
}

/** A text member; missing or null gives undefined. */
export function optionalText(map: JsonObject, key: string, what: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" is not text`);
  return value;
}

/** A whole-number member; missing or null gives undefined. */
export function optionalInteger(map: JsonObject, key: string, what: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${what} "${key}" is not a whole number`);
  return value;
}
