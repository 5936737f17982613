import type { FastifyBaseLogger } from 'fastify';
import type { Settings, SmsGateway } from '../config.ts';
import { CODE_LIFETIME } from './smsCodes.ts';

export type CodePurpose = 'register' | 'password';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

/** Where verification codes and notices leave the service; `smsSender` picks one. */
export interface SmsSender {
  /** Resolves once the code is out; rejects with `SmsNotSent` when it is not. */
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<void>;
  /** A notice without a code (the old number told of a mobile change). */
  notify(notice: SmsNotice, log: FastifyBaseLogger): Promise<void>;
}

export interface SmsNotice {
  mobile: string;
  /** What kind of notice, for the gateway and the log. */
  kind: 'mobile-changed';
  text: string;
}

/**
 * A send that did not go out. The message says why in words fit for the log: never the
 * gateway's address (it may carry credentials), its token or what it answered.
 */
export class SmsNotSent extends Error {
  override name = 'SmsNotSent';
}

/** 138****0000: enough to follow a number through the log without publishing it. */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

// The gateway adds the sender's signature.
const MINUTES = CODE_LIFETIME / 60_000;
const CODE_TEXTS: Readonly<Record<CodePurpose, (code: string) => string>> = {
  register: (code) => `您的验证码为${code}，${MINUTES}分钟内有效，请勿泄露给他人。`,
  password: (code) => `您正在设置新密码，验证码为${code}，${MINUTES}分钟内有效，请勿泄露给他人。`,
};

/**
 * Development: one line `SMS <mobile> <code>` on standard error, written as it stands (not as
 * a JSON log record) so that testers and the browser journeys can read the code off it.
 * Standard output stays reserved for the start-up lines.
 */
export const logSink: SmsSender = {
  async send({ mobile, code }) {
    process.stderr.write(`SMS ${mobile} ${code}\n`);
  },
  async notify({ mobile, text }) {
    process.stderr.write(`SMS ${mobile} ${text}\n`);
  },
};

/** Production without a gateway: nothing can go out, and no request may pretend it did. */
export const noGateway: SmsSender = {
  async send() {
    throw new SmsNotSent('no SMS gateway is set (SMS_GATEWAY_URL)');
  },
  async notify() {
    throw new SmsNotSent('no SMS gateway is set (SMS_GATEWAY_URL)');
  },
};

function whyNotSent(error: unknown, timeout: number): SmsNotSent {
  if (error instanceof SmsNotSent) return error;
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return new SmsNotSent(`the SMS gateway did not answer within ${timeout} ms`);
  }
  // fetch fails with "fetch failed" and the socket's error as cause (ECONNREFUSED, ENOTFOUND).
  const cause = error instanceof Error ? error.cause : undefined;
  const code =
    typeof cause === 'object' && cause !== null && 'code' in cause ? String(cause.code) : '';
  return new SmsNotSent(`the SMS gateway could not be reached${code === '' ? '' : ` (${code})`}`);
}

/**
 * Posts each message as JSON to the gateway: `{ kind: 'code', mobile, text, code, purpose }`
 * or `{ kind: 'mobile-changed', mobile, text }`. Only a 2xx answer within the time limit is a
 * send; a redirect is not followed, so the token goes nowhere but the address set.
 */
export function gatewaySender(gateway: SmsGateway): SmsSender {
  const post = async (payload: Record<string, string>): Promise<void> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (gateway.token !== undefined) headers.authorization = `Bearer ${gateway.token}`;
    try {
      const response = await fetch(gateway.url, {
        method: 'POST',
        headers,
        body: JSON.stringify(payload),
        redirect: 'manual',
        signal: AbortSignal.timeout(gateway.timeout),
      });
      // The answer's body is not read: nothing in it decides, and it is never logged.
      await response.body?.cancel();
      if (response.status < 200 || response.status > 299) {
        throw new SmsNotSent(`the SMS gateway answered HTTP ${response.status}`);
      }
    } catch (error) {
      throw whyNotSent(error, gateway.timeout);
    }
  };
  return {
    async send(message, log) {
      const { mobile, code, purpose } = message;
      await post({ kind: 'code', mobile, text: CODE_TEXTS[purpose](code), code, purpose });
      log.info({ mobile: maskMobile(mobile), purpose }, 'sms code sent');
    },
    async notify({ mobile, kind, text }, log) {
      await post({ kind, mobile, text });
      log.info({ mobile: maskMobile(mobile), kind }, 'sms notice sent');
    },
  };
}

/** The gateway when one is set; else the development log, and nothing at all in production. */
export function smsSender(settings: Settings): SmsSender {
  if (settings.smsGateway !== undefined) return gatewaySender(settings.smsGateway);
  return settings.production ? noGateway : logSink;
}
