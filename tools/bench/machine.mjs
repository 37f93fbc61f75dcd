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

/**
 * The machine's CPU time so far (Linux, in clock ticks): what it ran, and what the host of a virtual
 * machine kept from it (steal). Undefined where /proc/stat is not there.
 */
export function cpuTimes() {
  try {
    const [, ...fields] = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal = 0] = fields.map(Number);
    return { ran: user + nice + system + irq + softirq, stolen: steal };
  } catch {
    return undefined;
  }
}

/** The share of the CPU time the machine wanted between two readings that its host kept from it. */
export function stolenShare(from, to) {
  if (!from || !to) return undefined;
  const ran = to.ran - from.ran;
  const stolen = to.stolen - from.stolen;
  return ran + stolen > 0 ? stolen / (ran + stolen) : undefined;
}
