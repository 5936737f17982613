/*
 * Starts a service of its own on a temporary data directory, makes a page throw one uncaught error
 * and leave one rejection unhandled, and checks what the service logs for each. The service's
 * output gathers in one string shared by the whole file, which the helpers parse again on each
 * look. The test first reports from the sign-in page, then signs in and reports from the home
 * screen, so the two log lines can be compared.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/env';
import { expectPageErrors } from './support/pageErrors';
import { journeyServiceEnv, spawnService, waitForStartLines } from './support/service';
import type { ServiceProcess } from './support/service';
import { expect, test } from './support/test';

// The service of this journey alone, its whole output kept: the shared service's log file is
// rewritten by every run of the journeys in this checkout.
let service: ServiceProcess | undefined;
let origin = '';
let dataDir = '';
let output = '';

test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-e2e-errors-'));
  const started = await journeyServiceEnv(dataDir);
  origin = started.origin;
  service = spawnService(started.env, (chunk) => {
    output += chunk.toString('utf8');
  });
  // Passed as a function so that each call sees the output gathered by then, cut to its last 4000
  // characters.
  await waitForStartLines(service.child, () => output.slice(-4000));
});

test.afterAll(async () => {
  // The service stops before its data directory is removed, so it is not still using the files. It
  // is undefined if the setup failed before spawning it.
  await service?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  status?: number;
  url?: string;
  [field: string]: unknown;
}

/**
 * Keeps just the lines that start with a brace, so plain text in the output never reaches
 * JSON.parse.
 */
function logLines(): LogLine[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

/** The service's line for the report whose message names `text`, once it is written. */
async function reportLine(text: string): Promise<LogLine> {
  // Returns the first match in the whole output, so each report needs a text of its own: a
  // repeated one would find the earlier line.
  const find = () =>
    logLines().find(
      (line) => line.msg === 'client error report' && String(line.message).includes(text),
    );
  await expect.poll(() => find() !== undefined, { message: `a report of "${text}"` }).toBe(true);
  return find() as LogLine;
}

const throwUncaught = (page: Page, message: string) =>
  page.evaluate((text) => {
    // Thrown from a timer, the error is outside the evaluated function and becomes uncaught in the
    // page. Thrown directly, it would reject the evaluate call in the test instead.
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);

const rejectUnhandled = (page: Page, message: string) =>
  page.evaluate((text) => {
    // Returning this promise would make evaluate wait for it and take the rejection. Dropped with
    // void, it stays unhandled in the page.
    void Promise.reject(new Error(text));
  }, message);

test('an uncaught error and an unhandled rejection reach the service log', async ({
  page,
  pageErrors,
}) => {
  expectPageErrors(pageErrors, /journey boom/, /journey rejected/);

  await page.goto(`${origin}/`);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await throwUncaught(page, 'journey boom');
  const thrown = await reportLine('journey boom');
  expect(thrown).toMatchObject({
    level: 40,
    kind: 'error',
    message: 'Error: journey boom',
    route: 'Login',
    platform: 'web',
    appVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
    stack: expect.stringContaining('journey boom'),
  });
  expect(thrown.reqId).toMatch(/^[\w.:-]{8,128}$/);
  // The request id ties the report to its request's access line.
  const access = logLines().find((line) => line.msg === 'request' && line.reqId === thrown.reqId);
  expect(access).toMatchObject({ url: '/vantory/client-errors', status: 204 });

  // Signed in, the report names the screen shown, and still carries no session.
  await signIn(page, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, origin);
  // Listening starts after the first report and the sign-in, so the single request expected below
  // is the rejection's.
  const sent: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/vantory/client-errors')) sent.push(request.headers());
  });
  await rejectUnhandled(page, 'journey rejected');
  const rejected = await reportLine('journey rejected');
  expect(rejected).toMatchObject({
    kind: 'rejection',
    message: 'Error: journey rejected',
    route: 'Home',
    platform: 'web',
  });
  expect(rejected.reqId).not.toBe(thrown.reqId);
  expect(sent).toHaveLength(1);
  expect(sent[0]).not.toHaveProperty('authorization');
});
