/*
 * Checks the page's script policy, the traffic and console output of a whole session, the outside
 * links and the text of dialogs. policyOf reads the policy from HTML source, while watchPage runs
 * inside the page ahead of its own scripts and gathers violations and window.open calls in two
 * globals. The helpers violations and opened fetch those lists back into the test. Since watchPage
 * runs again at every load, the lists cover the current document only.
 */
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { test, expect, openMenu, seedSettings, topScreen } from "./fixtures";
import { APP, HARNESS, openSounds, record } from "./support";

/** The policy's directives by name, from the first Content-Security-Policy meta tag of a page's source. */
function policyOf(html: string): Map<string, string[]> {
  // Expects http-equiv directly before content, and a value in double quotes; the single quotes of
  // sources such as 'self' are part of the captured text.
  const meta = html.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i);
  expect(meta, "a Content-Security-Policy meta tag").not.toBeNull();
  // For example, "default-src 'self'; object-src 'none';" gives default-src → ['self'] and
  // object-src → ['none']. The final semicolon leaves a part whose first word is empty, which the
  // filter drops.
  return new Map(
    meta![1]
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/** Records every policy violation the page reports, and every address given to window.open. */
function watchPage() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module, only what the browser itself offers.
  const w = window as unknown as { __violations: string[]; __opened: unknown[][] };
  w.__violations = [];
  w.__opened = [];
  document.addEventListener("securitypolicyviolation", (event) =>
    w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
  // Nothing is really opened, so the tests never visit the outside sites. Null is also what a
  // browser returns when noopener is asked for.
  window.open = (...args: unknown[]) => {
    w.__opened.push(args);
    return null;
  };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

test.describe("content security policy", () => {
  test("the built page allows no inline or evaluated script but its own start, by its hash", async ({
    request,
  }) => {
    // Needs a finished build in dist. The served copy is checked as well, so a server that altered
    // the page or its policy on the way would be noticed.
    const built = readFileSync("dist/index.html", "utf8");
    const served = await (await request.get("/")).text();
    for (const html of [built, served]) {
      const policy = policyOf(html);
      // Browsers fall back to default-src when script-src is absent, and so does this.
      const scripts = policy.get("script-src") ?? policy.get("default-src");
      expect(scripts).toBeDefined();
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      // Whatever is left after these two keywords must be exactly the one hash expected below, so
      // an added host or scheme in the policy fails the test too.
      const hashes = scripts!.filter((source) => !["'self'", "'wasm-unsafe-eval'"].includes(source));
      expect(policy.get("object-src")).toEqual(["'none'"]);
      // Every other script is a file of the app's own; the one inline script is the start, allowed by its
      // hash alone, so no script put into the page could run.
      const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
        ([, attributes]) => !/\bsrc=/.test(attributes),
      );
      expect(inline).toHaveLength(1);
      // The browser hashes the exact text between the tags, spaces and line breaks included, so
      // the captured text must not be trimmed.
      const hash = createHash("sha256").update(inline[0]![2]!).digest("base64");
      expect(hashes).toEqual([`'sha256-${hash}'`]);
    }
  });
});

test.describe("a whole session stays on the app's own origin, inside its policy and silent", () => {
  test.use({ serviceWorkers: "allow" });

  test("start-up, settings, a recording and a whole game", async ({ page, context, errors }) => {
    test.setTimeout(90_000);
    const foreign: string[] = [];
    context.on("request", (request) => {
      const url = new URL(request.url());
      // A data: address has the origin "null" and would count as foreign without this exception;
      // neither kind goes out to another server.
      if (url.protocol !== "data:" && url.protocol !== "blob:" && url.origin !== APP) foreign.push(url.href);
    });
    // The built app drops failures without a word; only a development build names them.
    const said: string[] = [];
    // Messages of every type are kept, so even a plain console.log fails the test at the end.
    page.on("console", (message) => said.push(`${message.type()}: ${message.text()}`));
    await context.grantPermissions(["microphone"]);
    // Has to come before the app loads, so that its timers are created on the clock that runFor
    // later moves forward.
    await page.clock.install();
    await page.addInitScript(watchPage);
    await seedSettings(page, { time: 1 });

    const screen = await openSounds(page);
    await record(screen, "EL GALLO");
    await page.goBack();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    const config = page.locator("config-screen");
    await config.locator(".thumbnail").nth(3).click();
    await config.locator(".save-button").click();
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/3\.jpg$/);

    await page.locator("home-screen .start-button").click();
    const counter = page.locator("playing-screen .counter");
    await expect(counter).toHaveText("54/54 cartas");
    // The opening call takes 2,500 ms and brings the first card; the other 53 get 2,000 ms each,
    // and 100 ms are to spare: 108,600 ms of page time, passed without waiting for it.
    await page.clock.runFor(2_500 + 53 * 2_000 + 100);
    await expect(counter).toHaveText("0/54 cartas");
    await page.goBack();
    await page.locator("ion-alert").getByRole("button", { name: "Salir" }).click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

    expect(await violations(page)).toEqual([]);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    expect(said).toEqual([]);
  });
});

test.describe("outside links", () => {
  // The target and features expected in each window.open call: noopener leaves the new page
  // without window.opener, noreferrer also withholds the address it was opened from.
  const web = ["_blank", "noopener,noreferrer"];
  const devices = [
    {
      name: "Android",
      userAgent: undefined,
      store: "https://play.google.com/store/apps/details?id=app.cantaleo.loteria",
    },
    {
      name: "iPhone",
      userAgent:
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1",
      store: "https://apps.apple.com/app/id6471234567?action=write-review",
    },
  ];
  for (const { name, userAgent, store } of devices) {
    test.describe(name, () => {
      // test.use works only while tests are being declared, not inside one, which is why each
      // device has a describe block of its own. Without a userAgent the configured one stays.
      if (userAgent) test.use({ userAgent });

      test("open in a new browsing context that cannot reach back; app links open their web page", async ({
        page,
        errors,
      }) => {
        await page.addInitScript(watchPage);
        await page.goto("/");
        await expect(page.locator("home-screen .start-button")).toBeVisible();
        // Each row pairs a menu button with the complete list of calls it should cause: one call
        // of three arguments, so a second window would fail as well.
        const rows: [string, unknown[][]][] = [
          ["Más Aplicaciones", [["https://play.google.com/store/apps/dev?id=7305829152640718823", ...web]]],
          // A browser cannot hand the app link to the app: the same page opens on the web instead.
          ["Síguenos en Facebook", [["https://www.facebook.com/cantaleo.app", ...web]]],
          ["Calificar App", [[store, ...web]]],
        ];
        for (const [row, expected] of rows) {
          // The list keeps growing from row to row; slicing from this count leaves only the calls
          // made by the current tap.
          const before = (await opened(page)).length;
          await openMenu(page);
          await page.getByRole("button", { name: row }).click();
          // The next turn opens the menu again, so this one must have closed first.
          await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
          await expect.poll(async () => (await opened(page)).slice(before), row).toEqual(expected);
        }

        await openMenu(page);
        await page.getByRole("button", { name: "Sobre mi...", exact: true }).click();
        await expect(topScreen(page).locator("ion-title")).toHaveText("Sobre mi...");
        const before = (await opened(page)).length;
        await page
          .locator("about-me-screen")
          .getByRole("button", { name: /Facebook/ })
          .click();
        await expect
          .poll(async () => (await opened(page)).slice(before))
          .toEqual([["https://www.facebook.com/cantaleo.app", ...web]]);
        // The app's own page must stay where it was: a link followed in place would change this
        // address.
        expect(page.url()).toBe(`${APP}/`);
        expect(errors).toEqual([]);
      });
    });
  }
});

test("a dialog shows its texts as text, never as markup", async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harness !== undefined);
  const markup = '<b>x</b><img src="/nothing.png" onerror="window.__ran = true">';
  const shown = await page.evaluate(async (markup) => {
    // Imports run in the browser, by path from the server, because an evaluated function cannot
    // reach this module's imports. The path is a variable, which Vite cannot analyse, hence the
    // ignore mark.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { setUpIonic } = await load("/src/ui/ionic.ts");
    const { showDialog } = await load("/src/ui/dialogs.ts");
    setUpIonic();
    // Not awaited, since the dialog has to be examined while it is still open.
    void showDialog(markup, markup, [markup]);
    const alert = await new Promise<Element>((resolve) => {
      // Looks once per frame until the message has been drawn. It has no limit of its own: if the
      // dialog never appears, the test's timeout ends it.
      const look = () => {
        const found = document.querySelector("ion-alert .alert-message");
        if (found) resolve(found.closest("ion-alert")!);
        else requestAnimationFrame(look);
      };
      look();
    });
    // The dialog draws its texts with itself: an element made from them would be here by now, and with no
    // element there is no handler to run.
    return {
      title: alert.querySelector(".alert-title")?.textContent,
      message: alert.querySelector(".alert-message")?.textContent,
      button: alert.querySelector(".alert-button")?.textContent?.trim(),
      elements: alert.querySelectorAll("b, img").length,
    };
  }, markup);
  // The tags must come back letter for letter as text; had they been parsed, textContent would
  // lack them and the count would be above zero.
  expect(shown).toEqual({ title: markup, message: markup, button: markup, elements: 0 });
});
