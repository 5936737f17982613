// Field names whose values never reach a log line.
const SECRET_FIELD = /pass(word)?|pwd|verificationcode|captcha|token|secret/i;
const MASK = '******';

/** Copies a body with passwords, codes and tokens masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      out[key] =
        SECRET_FIELD.test(key) && field != null && field !== '' ? MASK : maskSecrets(field);
    }
    return out;
  }
  return value;
}

/** Percent-decodes for reading; a text that is not valid percent-encoding stays as it is. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function describeBody(body: unknown): string {
  if (body === undefined) return '';
  try {
    return safeDecode(JSON.stringify(maskSecrets(body)) ?? '');
  } catch {
    return String(body);
  }
}
