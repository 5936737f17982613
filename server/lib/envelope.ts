/*
 * Builds answers of one shape: a success has its data and an empty message, a refusal empty data
 * and the first message found: given, the code's, the internal one.
 */
import { Code, defaultMessage } from './refusal.ts';

export interface Envelope<T = unknown> {
  StatusCode: number;
  StatusMsg: string;
  Data: T;
}

export function success<T>(data: T): Envelope<T> {
  return { StatusCode: Code.Ok, StatusMsg: '', Data: data };
}

export function refusal(code: number, message?: string): Envelope<Record<string, never>> {
  return {
    StatusCode: code,
    StatusMsg: message ?? defaultMessage[code] ?? defaultMessage[Code.Internal] ?? '',
    Data: {},
  };
}
