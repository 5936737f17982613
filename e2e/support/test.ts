import { test as base } from '@playwright/test';
import { serviceUrl } from './service';

// The service gets its port in global setup, after the config was read, so the base URL is
// resolved per test rather than in playwright.config.ts. The callback is not named `use`: the
// linter takes that for React's hook.
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture dependencies from it
  baseURL: async ({}, provide) => {
    await provide(serviceUrl());
  },
});

export { expect } from '@playwright/test';
