/*
 * Passes plain objects in place of the environment to check the defaults, the reading of values
 * that are set, and the refusal of those that are malformed or out of range.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../server/settings";

describe("readSettings", () => {
  it("has a default for everything", () => {
    // The whole object is compared, so a new setting with a default has to be added here as well.
    expect(readSettings({}, "/srv/cantaleo")).toEqual({
      port: 4173,
      host: "127.0.0.1",
      dataDir: "/srv/cantaleo/data",
      roomOrigins: [],
      maxGuestsPerRoom: 5000,
      maxRooms: 2000,
      roomLifetimeMs: 12 * 3_600_000,
      idleRoomMs: 5 * 60_000,
      roomsPerAddressPerHour: 30,
      maxConnectionsPerAddress: 200,
      maxGuestsPerAddressPerRoom: 50,
      maxRoomBytes: 90_112,
      trustedProxies: [],
      behindHttps: false,
      maxMessageBytes: 131_072,
      maxMessagesPerSecond: 50,
      redisUrl: undefined,
      redisPrefix: "cantaleo",
    });
  });

  it("reads what is set, origins in their plain form", () => {
    const settings = readSettings(
      {
        PORT: "8080",
        HOST: "0.0.0.0",
        DATA_DIR: "/var/lib/cantaleo",
        ROOM_ORIGINS: " https://Cantaleo.Example/ , http://192.168.1.5:4173,",
        ROOM_LIFETIME_HOURS: "0.5",
        REDIS_URL: "redis://10.0.0.7:6390/2",
        TRUSTED_PROXIES: "10.0.0.2, 172.16.0.0/12,fd00::/8",
        BEHIND_HTTPS: "yes",
      },
      "/srv/cantaleo",
    );
    // Half an hour is 0.5 × 3,600,000 = 1,800,000 ms. Settings not listed here are not compared.
    expect(settings).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dataDir: "/var/lib/cantaleo",
      roomLifetimeMs: 1_800_000,
      redisUrl: "redis://10.0.0.7:6390/2",
      trustedProxies: ["10.0.0.2", "172.16.0.0/12", "fd00::/8"],
      behindHttps: true,
    });
    // Spaces and the closing slash go, the host name becomes lower case, and the empty entry after
    // the last comma is dropped.
    expect(settings.roomOrigins).toEqual(["https://cantaleo.example", "http://192.168.1.5:4173"]);
  });

  // Each case sets one variable and leaves the rest at their defaults, so 65536 is refused against
  // the default room size of 90,112 bytes.
  it.each([
    ["PORT", "80a"],
    ["PORT", "-1"],
    ["MAX_GUESTS_PER_ROOM", "0"],
    ["MAX_ROOMS", "1e3"],
    ["ROOM_LIFETIME_HOURS", "0"],
    ["MAX_MESSAGE_BYTES", "12"],
    // Within the room's size: a host coming back could not hand its room in.
    ["MAX_MESSAGE_BYTES", "65536"],
    ["ROOM_ORIGINS", "cantaleo.example"],
    ["REDIS_URL", "localhost:6379"],
    ["TRUSTED_PROXIES", "proxy.local"],
    ["TRUSTED_PROXIES", "10.0.0.0/33"],
    ["BEHIND_HTTPS", "maybe"],
    ["MAX_ROOM_BYTES", "100"],
  ])("refuses %s=%s, naming it", (name, value) => {
    // toThrow with a string looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => readSettings({ [name]: value }, "/srv")).toThrow(name);
  });
});
