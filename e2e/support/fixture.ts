// One service and one browser per test file, and watched tabs checked and closed after every test.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type { WatchedPage } from './browser';
import { goToAdminSection, signIn, staffPicker } from './gestures';
import { startTestServer } from './server';
import type { TestServer } from './server';

export interface BrowserFixture {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh watched tab; after the test it must have logged no unallowed error, and it is closed. */
  newTab: (viewport?: { width: number; height: number }) => Promise<WatchedPage>;
  /** A fresh watched tab with the demo admin signed in at "/admin" and the section chosen. */
  adminTab: (section: string) => Promise<WatchedPage>;
  /** A fresh watched tab at the path ("/" or "/admin") once its sign-in screen shows the staff picker. */
  signInTab: (path?: string) => Promise<WatchedPage>;
}

/** Registers the file's hooks; call it at the top level of a test file. */
export function browserFixture(): BrowserFixture {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let tabs: WatchedPage[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  afterEach(async () => {
    const open = tabs;
    tabs = [];
    for (const tab of open) tab.assertNoErrors();
    await Promise.all(open.map((tab) => tab.close()));
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the test ${what} has not started`);
    return value;
  };

  const newTab = async (viewport?: { width: number; height: number }) => {
    const tab = await openPage(
      started(browser, 'browser'),
      started(server, 'server').url,
      viewport,
    );
    tabs.push(tab);
    return tab;
  };

  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    newTab,
    async adminTab(section) {
      const tab = await newTab();
      await signIn(tab.page, 'Admin Orvano', '1234', '/admin');
      await goToAdminSection(tab.page, section);
      return tab;
    },
    async signInTab(path = '/') {
      const tab = await newTab();
      await tab.page.goto(path);
      await staffPicker(tab.page).waitFor();
      return tab;
    },
  };
}
