// Hand-written readers for decoded JSON. Each throws a `JsonShapeError` naming the key whose value has the
// wrong kind, so a record's `fromJson` fails as a whole and the service's own error handling takes over.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonShapeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function asList(value: unknown, key = 'value'): JsonValue[] {
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value as JsonValue[];
}

/** A member that must be present and an object. */
export function reqObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

/** A member that must be present and a list. */
export function reqList(json: JsonObject, key: string): JsonValue[] {
  return asList(json[key], key);
}

/** A member that must be a text. */
export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A text member; absent or null gives undefined, another kind fails. */
export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A member that must be a whole number. */
export function reqInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'a whole number', value);
  return value;
}

/** A number member; absent or null gives undefined, another kind fails. */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

/** A boolean member; absent or null gives undefined, another kind fails. */
export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date-time. With "Z" or an offset the result is that instant; without either it is a
 * local time. Calendar-invalid dates (31 February) are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day || probe.getUTCMonth() !== month - 1) return undefined;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** A date-time member that must be present and parse. */
export function reqDate(json: JsonObject, key: string): Date {
  const text = reqString(json, key);
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonShapeError(`"${key}": not an ISO-8601 date-time`);
  return date;
}

/** A date-time member; absent or null gives undefined, a text that does not parse fails. */
export function optDate(json: JsonObject, key: string): Date | undefined {
  const text = optString(json, key);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonShapeError(`"${key}": not an ISO-8601 date-time`);
  return date;
}
