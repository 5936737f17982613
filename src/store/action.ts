import type { UnknownAction } from '@reduxjs/toolkit';

/** Every action of the product: an upper-case type and, usually, a payload. */
export interface PayloadAction<P = unknown> extends UnknownAction {
  type: string;
  payload?: P;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new record with the payload's fields written over the old ones, one level deep. */
export function mergeRecord<T extends Record<string, unknown>>(old: T, payload: unknown): T {
  return isRecord(payload) ? ({ ...old, ...payload } as T) : old;
}

/** Payloads that replace a whole record must be records; anything else becomes an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
