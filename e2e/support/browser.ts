// Headless Chromium (the system's, never downloaded) and pages that fail the test on console errors.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_TIME_ZONE } from '../../src/common/dates';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export const WIDE = { width: 1280, height: 800 } as const;
export const NARROW = { width: 390, height: 844 } as const;

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far, except those allowed. */
  errors: string[];
  /** Allows console errors matching the pattern (an expected refused request, a logged failure). */
  allow: (pattern: RegExp) => void;
  /** Throws when the page logged an error that was not allowed. Call it at the end of a test. */
  assertNoErrors: () => void;
  close: () => Promise<void>;
}

/**
 * The demo business's zone. Pages run in it, as its devices do, so "today" in a test is the
 * business's today whatever the machine's zone and hour.
 */
export const BUSINESS_TIME_ZONE = DEFAULT_TIME_ZONE;

/** What the page's own fetch has asked, and whether each answer has reached the app (read or failed). */
export interface FetchLog {
  url: string;
  settled: boolean;
}

/**
 * Runs in every page before the app: logs each fetch and marks it settled once the app holds its
 * answer, so a test can wait for a late answer to have landed instead of sleeping.
 */
function watchFetches(): void {
  const log: FetchLog[] = [];
  Object.assign(window, { __fetches: log });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Decoded as a query string is (a "+" is a space), so a test matches the text it typed.
    const entry: FetchLog = { url: decodeURIComponent(url.replaceAll('+', ' ')), settled: false };
    log.push(entry);
    let response: Response;
    try {
      response = await original(input, init);
    } catch (error) {
      entry.settled = true;
      throw error;
    }
    for (const name of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
      const read = response[name].bind(response) as () => Promise<unknown>;
      Object.defineProperty(response, name, {
        value: async () => {
          try {
            return await read();
          } finally {
            entry.settled = true;
          }
        },
      });
    }
    return response;
  };
}

/** A fresh context and page at the given viewport, watching the console. */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  viewport: { width: number; height: number } = WIDE,
): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport,
    baseURL: baseUrl,
    locale: 'id-ID',
    timezoneId: BUSINESS_TIME_ZONE,
  });
  // Sent as text after a no-op __name: run by tsx (the benches), named functions come wrapped in that
  // helper, which the page does not have; so do the functions a gesture hands to page.evaluate.
  await context.addInitScript({
    content: `globalThis.__name = (target) => target; (${watchFetches.toString()})();`,
  });
  const page = await context.newPage();
  const allowed: RegExp[] = [];
  const errors: string[] = [];
  const record = (text: string) => {
    if (!allowed.some((pattern) => pattern.test(text))) errors.push(text);
  };
  page.on('console', (message) => {
    if (message.type() === 'error') record(message.text());
  });
  page.on('pageerror', (error) => record(`pageerror: ${error.message}`));
  return {
    page,
    context,
    errors,
    allow: (pattern) => allowed.push(pattern),
    assertNoErrors: () => {
      if (errors.length > 0) throw new Error(`console errors:\n${errors.join('\n')}`);
    },
    close: () => context.close(),
  };
}

/** Chromium logs every 4xx/5xx answer as a console error; an expected refusal is allowed with this. */
export function refusedRequest(status: number): RegExp {
  return new RegExp(`status of ${status}\\b`);
}
