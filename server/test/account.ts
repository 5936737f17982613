import type { FastifyInstance } from 'fastify';
import {
  genarateUpdateVerifiCode,
  genarateVerificationCode,
  lawyerRegister,
  updateCustomerMobile,
  updatePassword,
} from '../../contract/account.ts';
import { getLawyerBaseInfomation } from '../../contract/profile.ts';
import type { Envelope } from '../lib/envelope.ts';
import { hashPassword } from '../lib/passwords.ts';
import { call, envelopeOf, type TestService } from './helpers.ts';

export const methods = {
  registerCode: genarateVerificationCode.name,
  passwordCode: genarateUpdateVerifiCode.name,
  register: lawyerRegister.name,
  updatePassword: updatePassword.name,
  updateMobile: updateCustomerMobile.name,
  baseInfo: getLawyerBaseInfomation.name,
} as const;

/** Numbers without an account in the seeded database. */
export const NEW_MOBILE = '13912345678';
export const OTHER_NEW_MOBILE = '13911112222';

/** A second lawyer, for the cases where one lawyer reaches for another's record. */
export const OTHER_LAWYER = { id: 'L000002', mobile: '13700000000', password: 'other-pass-2' };

export async function addOtherLawyer(service: TestService): Promise<void> {
  const now = service.clock.now;
  await service.app.services.db
    .insertInto('lawyer')
    .values({
      id: OTHER_LAWYER.id,
      mobile: OTHER_LAWYER.mobile,
      password_hash: await hashPassword(OTHER_LAWYER.password),
      name: '李华',
      firm: '华信律师事务所',
      avatar: '',
      is_certified: 0,
      is_bank_bound: 0,
      created_client: 'AndAPP',
      created_at: now,
      updated_at: now,
      last_login_at: null,
    })
    .execute();
}

/** Runs `work` with standard error caught instead of printed, and answers what was written. */
export async function captureStderr<T>(
  work: () => Promise<T>,
): Promise<{ value: T; output: string }> {
  const original = process.stderr.write;
  let output = '';
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    output += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    const done = rest.find((r) => typeof r === 'function') as (() => void) | undefined;
    done?.();
    return true;
  }) as typeof process.stderr.write;
  try {
    const value = await work();
    return { value, output };
  } finally {
    process.stderr.write = original;
  }
}

export interface CodeRequest {
  envelope: Envelope<Record<string, unknown>>;
  /** The code of the `SMS <mobile> <code>` line, when the service wrote one. */
  code: string | undefined;
  /** Everything written to standard error meanwhile. */
  output: string;
}

export async function requestCode(
  app: FastifyInstance,
  method: string,
  body: Record<string, unknown>,
): Promise<CodeRequest> {
  const { value, output } = await captureStderr(() => call(app, method, body));
  const code = /^SMS \d+ (\d{6})$/m.exec(output)?.[1];
  return { envelope: envelopeOf(value), code, output };
}

/** Asks for a code and fails the test unless one was sent. */
export async function sentCode(
  app: FastifyInstance,
  method: string,
  body: Record<string, unknown>,
): Promise<string> {
  const { envelope, code } = await requestCode(app, method, body);
  if (envelope.StatusCode !== 0 || code === undefined) {
    throw new Error(`no code sent: ${envelope.StatusCode} ${envelope.StatusMsg}`);
  }
  return code;
}

export const registrationCode = (app: FastifyInstance, mobile: string) =>
  sentCode(app, methods.registerCode, { MobileNumber: mobile });

export const passwordCode = (app: FastifyInstance, mobile: string) =>
  sentCode(app, methods.passwordCode, { UserMobileNo: mobile });

/** A six-digit code that is surely not `code`. */
export const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
