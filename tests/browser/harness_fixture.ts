import { test as base, expect, type Page } from "@playwright/test";
import { HARNESS_URL as HARNESS } from "./ports";

export { expect };

/** The harness page on fresh storage; the test fails on any page error or request leaving the origin. */
export const test = base.extend<{ harness: Page }>({
  harness: async ({ page }, use) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.protocol !== "data:" && url.origin !== new URL(HARNESS).origin) problems.push(request.url());
    });
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate(() => window.harness.clearStorage());
    await use(page);
    expect(problems).toEqual([]);
  },
});
