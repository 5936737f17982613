import type * as core from 'zod/v4/core';

/**
 * Reads an answer against its contract's schema the lenient way, because the client talks to
 * whatever platform service it is pointed at:
 * - fields the schema does not name pass, at every level;
 * - a field that is missing or of the wrong kind takes its default when the schema gives one,
 *   is left out when it is optional, and otherwise makes its record unreadable;
 * - a list keeps the entries it can read and drops the others;
 * - a number or a flag where text is expected is read as its text, numeric text where a number
 *   is expected as the number; length and pattern checks are the service's business.
 * Only a record whose required fields cannot be read, at the top most often a `Data` that is
 * no record at all, fails the reading.
 */
export type Reading<T> = { ok: true; value: T } | { ok: false };

const FAIL = { ok: false } as const;
const ok = <T>(value: T): Reading<T> => ({ ok: true, value });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function read(schema: core.$ZodType, value: unknown, coerce: boolean): Reading<unknown> {
  const def = (schema as core.$ZodTypes)._zod.def;
  switch (def.type) {
    case 'string':
      if (typeof value === 'string') return ok(value);
      if (coerce && typeof value === 'number' && Number.isFinite(value)) return ok(String(value));
      return FAIL;
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return ok(value);
      if (coerce && typeof value === 'string' && value.trim() !== '') {
        const n = Number(value);
        if (Number.isFinite(n)) return ok(n);
      }
      return FAIL;
    case 'boolean':
      return typeof value === 'boolean' ? ok(value) : FAIL;
    case 'null':
      return value === null ? ok(null) : FAIL;
    case 'literal':
      return def.values.includes(value as never) ? ok(value) : FAIL;
    case 'enum':
      return Object.values(def.entries).includes(value as never) ? ok(value) : FAIL;
    case 'unknown':
    case 'any':
      return ok(value);
    case 'optional':
      if (value === undefined) return ok(undefined);
      return readOr(def.innerType, value, coerce, undefined);
    case 'default':
    case 'prefault':
      if (value === undefined) return ok(def.defaultValue);
      return readOr(def.innerType, value, coerce, def.defaultValue);
    case 'catch':
      return readOr(def.innerType, value, coerce, undefined);
    case 'nullable':
      return value === null ? ok(null) : read(def.innerType, value, coerce);
    case 'readonly':
      return read(def.innerType, value, coerce);
    case 'pipe':
      // A transform belongs to the sender's side; the answer is read as it came.
      return read(def.in, value, coerce);
    case 'union': {
      // Taken as it stands by the first option that fits exactly, converted only as a last resort.
      for (const option of def.options) {
        const exact = read(option, value, false);
        if (exact.ok) return exact;
      }
      if (!coerce) return FAIL;
      for (const option of def.options) {
        const converted = read(option, value, true);
        if (converted.ok) return converted;
      }
      return FAIL;
    }
    case 'array': {
      if (!Array.isArray(value)) return FAIL;
      const out: unknown[] = [];
      for (const entry of value) {
        const got = read(def.element, entry, coerce);
        if (got.ok) out.push(got.value);
      }
      return ok(out);
    }
    case 'object': {
      if (!isRecord(value)) return FAIL;
      const out: Record<string, unknown> = { ...value };
      for (const [key, field] of Object.entries(def.shape)) {
        const got = read(field, value[key], coerce);
        if (!got.ok) return FAIL;
        if (got.value === undefined) delete out[key];
        else out[key] = got.value;
      }
      return ok(out);
    }
    case 'record':
      return isRecord(value) ? ok(value) : FAIL;
    default:
      // Kinds the contracts do not use in answers: taken as they are rather than refused.
      return ok(value);
  }
}

function readOr(
  schema: core.$ZodType,
  value: unknown,
  coerce: boolean,
  fallback: unknown,
): Reading<unknown> {
  const got = read(schema, value, coerce);
  return got.ok ? got : ok(fallback);
}

export function readAnswer<S extends core.$ZodType>(
  schema: S,
  data: unknown,
): Reading<core.output<S>> {
  return read(schema, data, true) as Reading<core.output<S>>;
}
