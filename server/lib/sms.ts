import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.ts';

export type CodePurpose = 'register' | 'password';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

/**
 * Where verification codes leave the service. A real SMS gateway is one more implementation
 * of this, returned by `smsSender`; nothing else needs to change.
 */
export interface SmsSender {
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<void>;
  /** A notice without a code (the old number told of a mobile change). */
  notify(notice: SmsNotice, log: FastifyBaseLogger): Promise<void>;
}

export interface SmsNotice {
  mobile: string;
  /** What kind of notice, for the production log. */
  kind: 'mobile-changed';
  text: string;
}

/** 138****0000: enough to follow a number through the log without publishing it. */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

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

/** Production without a gateway: record that a code went out, never the code itself. */
export const productionLog: SmsSender = {
  async send({ mobile, purpose }, log) {
    log.info({ mobile: maskMobile(mobile), purpose }, 'sms code sent');
  },
  async notify({ mobile, kind }, log) {
    log.info({ mobile: maskMobile(mobile), kind }, 'sms notice sent');
  },
};

export function smsSender(settings: Settings): SmsSender {
  return settings.production ? productionLog : logSink;
}
