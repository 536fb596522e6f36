import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The README's screenshots: `npm run screenshots -w e2e` (not part of `npm test`).
// One worker, and so one fresh server, per language: both sign in the same fixture user.
export default defineConfig({ ...base, testDir: './screenshots', fullyParallel: true, workers: 2 });
