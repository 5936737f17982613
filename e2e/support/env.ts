// Global setup hands the running service to the workers through these variables.
export const ENV_URL = 'QUENDRA_E2E_URL';
export const ENV_LOG = 'QUENDRA_E2E_LOG';
export const ENV_MOBILE = 'QUENDRA_E2E_MOBILE';
export const ENV_PASSWORD = 'QUENDRA_E2E_PASSWORD';

export const DEMO_MOBILE = '13800000000';
export const DEMO_PASSWORD = 'Demo-pass-2026';

export function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the journeys through playwright.config.ts (npx playwright test).`,
    );
  }
  return value;
}
