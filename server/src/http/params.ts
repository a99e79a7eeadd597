// Small readers for the decrypted parameter map. Each throws ParamError, which the
// api layer answers as an ordinary refusal (code 10001) with the message shown to the user.

export class ParamError extends Error {
  override name = 'ParamError';
}

type Params = Record<string, unknown>;

export interface TextRule {
  max: number;
  /** missing, null and "" are allowed and read as "" */
  optional?: boolean;
  /** the message shown when the value is refused; defaults to "参数错误：<key>" */
  msg?: string;
}

export function text(params: Params, key: string, rule: TextRule): string {
  const value = own(params, key);
  if (value === undefined || value === null || value === '') {
    if (rule.optional) return '';
    throw new ParamError(rule.msg ?? defaultMsg(key));
  }
  if (typeof value !== 'string' || characterCount(value) > rule.max) {
    throw new ParamError(rule.msg ?? defaultMsg(key));
  }
  return value;
}

export interface IntRule {
  min?: number;
  max?: number;
  optional?: boolean;
  msg?: string;
}

/** A whole number sent as a JSON number or as decimal digits. */
export function int(params: Params, key: string, rule: IntRule & { optional: true }): number | undefined;
export function int(params: Params, key: string, rule?: IntRule): number;
export function int(params: Params, key: string, rule: IntRule = {}): number | undefined {
  const value = own(params, key);
  if (value === undefined || value === null || value === '') {
    if (rule.optional) return undefined;
    throw new ParamError(rule.msg ?? defaultMsg(key));
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < (rule.min ?? Number.MIN_SAFE_INTEGER) || number > (rule.max ?? Number.MAX_SAFE_INTEGER)) {
    throw new ParamError(rule.msg ?? defaultMsg(key));
  }
  return number;
}

export function oneOf<const T extends string>(params: Params, key: string, allowed: readonly T[], msg?: string): T {
  const value = own(params, key);
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined) throw new ParamError(msg ?? defaultMsg(key));
  return match;
}

function own(params: Params, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;
}

function characterCount(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

function defaultMsg(key: string): string {
  return `参数错误：${key}`;
}
