/*
 * Sets the globals that Android, iOS or a custom platform would leave on the page and checks that
 * inNativeShell answers as Capacitor.isNativePlatform does. Each case writes to globalThis, so
 * afterEach removes the names again; otherwise one case's bridge would leak into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Capacitor } from "@capacitor/core";
import { inNativeShell } from "../../src/platform/native_shell";

const page = globalThis as Record<string, unknown>;
const names = ["androidBridge", "webkit", "CapacitorCustomPlatform"];
afterEach(() => names.forEach((name) => delete page[name]));

describe("the native shell, told without loading Capacitor", () => {
  it.each([
    ["a browser", {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's handlers without the bridge", { webkit: { messageHandlers: {} } }, false],
  ])("agrees with Capacitor in %s", (_, globals, native) => {
    Object.assign(page, globals);
    // Comparing both answers with one expected value catches either side drifting.
    expect([inNativeShell(), Capacitor.isNativePlatform()]).toEqual([native, native]);
  });

  it("takes a custom platform by its name", () => {
    page.CapacitorCustomPlatform = { name: "electron" };
    expect(inNativeShell()).toBe(true);
    page.CapacitorCustomPlatform = { name: "web" };
    expect(inNativeShell()).toBe(false);
  });
});
