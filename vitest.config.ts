import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/unit/**/*.test.ts", "tests/server/**/*.test.ts"],
    environment: "node",
    // The server's tests start real processes and sockets, which take seconds on a busy machine.
    testTimeout: 20_000,
  },
});
