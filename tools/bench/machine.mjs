// What the numbers were measured on.
import { readFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { createRequire } from "node:module";
import { chromiumVersion } from "./chromium.mjs";

const require = createRequire(import.meta.url);

function cpuModel() {
  try {
    const line = readFileSync("/proc/cpuinfo", "utf8")
      .split("\n")
      .find((l) => l.startsWith("model name"));
    if (line) return line.split(":")[1].trim();
  } catch {
    // Not Linux: Node's own idea of the CPU will do.
  }
  return cpus()[0]?.model ?? "unknown";
}

function osName() {
  try {
    const line = readFileSync("/etc/os-release", "utf8")
      .split("\n")
      .find((l) => l.startsWith("PRETTY_NAME="));
    if (line) return line.slice("PRETTY_NAME=".length).replace(/^"|"$/g, "");
  } catch {
    // Left out below.
  }
  return process.platform;
}

function version(pkg) {
  try {
    return require(`${pkg}/package.json`).version;
  } catch {
    return "?";
  }
}

export function machine() {
  return {
    cpu: cpuModel(),
    cores: cpus().length,
    memoryGiB: totalmem() / 1024 ** 3,
    os: osName(),
    chromium: chromiumVersion(),
    node: process.version,
    lighthouse: version("lighthouse"),
    playwright: version("playwright-core"),
    vite: version("vite"),
  };
}
