// The one table of the bench, on the console and in docs/benchmarks.md: the rows are the entries of ROWS.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { repo } from "./build.mjs";
import { busyLoad, fmt } from "./report_cells.mjs";
import { loadRows } from "./rows_load.mjs";
import { playRows } from "./rows_play.mjs";
import { roomRows } from "./rows_rooms.mjs";

const docsFile = join(repo, "docs", "benchmarks.md");
const BEGIN = "<!-- bench:begin (written by `npm run bench`; edit outside these markers) -->";
const END = "<!-- bench:end -->";
const WIDTH = 120;

/**
 * One entry per row, in the table's order. `figure` is a text or a function of the run's plan; `from`
 * picks the row's results (throwing when they are missing, which makes the row "n/a (why)"); `measure`
 * gives the cells (`met` undefined for a figure without a target); `note`, where given, a short line for
 * the docs, or undefined when the figure reads well without one.
 */
const ROWS = [...loadRows, ...playRows, ...roomRows];

/** One row of the table; what cannot be read or measured becomes "n/a (why)" in that row only. */
function renderRow(entry, results, plan) {
  const figure = typeof entry.figure === "function" ? entry.figure(plan) : entry.figure;
  let data;
  let cells;
  try {
    data = entry.from(results);
    cells = entry.measure(data, plan);
  } catch (error) {
    return {
      figure,
      target: entry.target,
      measured: `n/a (${error.message})`,
      baseline: "",
      ratio: "",
      met: "n/a",
    };
  }
  let note;
  try {
    note = entry.note?.(data, plan);
  } catch {
    // A note is a help to read the figure; without its data the row stands alone.
  }
  return {
    figure,
    target: entry.target,
    measured: cells.measured,
    baseline: cells.baseline ?? "",
    ratio: cells.ratio ?? "",
    met: cells.met === undefined ? "—" : cells.met ? "yes" : "**no**",
    note,
  };
}

export function buildTable(results, plan, quick) {
  return { rows: ROWS.map((entry) => renderRow(entry, results, plan)), quick };
}

const headers = ["Figure", "Target", "Measured (median)", "Baseline", "App/baseline", "Met?"];
const cells = (r) => [r.figure, r.target, r.measured, r.baseline, r.ratio, r.met];

export function printTable({ rows }) {
  const plain = (s) => String(s).replace(/\*\*/g, "");
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => plain(cells(r)[i]).length)));
  const line = (values) => `| ${values.map((v, i) => plain(v).padEnd(widths[i])).join(" | ")} |`;
  console.log(line(headers));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of rows) console.log(line(cells(r)));
  const notes = rows.filter((r) => r.note);
  if (notes.length) console.log(`\n${notes.map((r) => `${r.figure}: ${r.note}`).join("\n")}`);
}

function markdownTable(rows) {
  const esc = (s) => String(s).replace(/\|/g, "\\|");
  return [
    `| ${headers.join(" | ")} |`,
    `|${headers.map(() => " --- ").join("|")}|`,
    ...rows.map((r) => `| ${cells(r).map(esc).join(" | ")} |`),
  ];
}

/** A list item wrapped at WIDTH, its later lines indented under its text. */
function wrapItem(text) {
  const lines = [];
  let words = [];
  for (const word of text.split(" ")) {
    const line = [...words, word].join(" ");
    if (words.length && (lines.length ? "  " : "- ").length + line.length > WIDTH) {
      lines.push(words.join(" "));
      words = [];
    }
    words.push(word);
  }
  lines.push(words.join(" "));
  return lines.map((line, i) => (i ? "  " : "- ") + line);
}

// Past these, other work on the machine slows the timing figures, and the docs say how busy it was.
const SLOWED_BY_HOST = 0.1;

/** What the figures were measured on, and how loaded the machine was when that changes how they read. */
function machineLines({ machine: m, quick, load, stolen }) {
  const lines = [
    `Machine: ${m.cpu}, ${m.cores} cores; ${m.chromium}; Node ${m.node}; Lighthouse ${m.lighthouse}.`,
  ];
  if (quick)
    lines.push("A quick run (`npm run bench -- --quick`): one run of each figure, shorter sessions.");
  if (Math.max(...(load ?? [0])) > busyLoad(m.cores) || stolen > SLOWED_BY_HOST) {
    const steal = stolen === undefined ? "" : `; CPU steal ${fmt(stolen * 100, 0)} %`;
    const average = `${fmt(load?.[0], 1)} → ${fmt(load?.[1], 1)} on ${m.cores} cores`;
    lines.push(`Load while measuring: load average ${average}${steal}.`);
  }
  return lines.flatMap(wrapItem);
}

export function writeDocs({ table, machine, quick, load, stolen }) {
  const notes = table.rows.filter((r) => r.note).flatMap((r) => wrapItem(`**${r.figure}.** ${r.note}`));
  const block = [
    BEGIN,
    "## Latest results",
    "",
    ...machineLines({ machine, quick, load, stolen }),
    "",
    ...markdownTable(table.rows),
    ...(notes.length ? ["", ...notes] : []),
    END,
  ].join("\n");
  let text;
  if (existsSync(docsFile)) {
    const old = readFileSync(docsFile, "utf8");
    const a = old.indexOf(BEGIN);
    const b = old.indexOf(END);
    text =
      a >= 0 && b > a
        ? old.slice(0, a) + block + old.slice(b + END.length)
        : `${old.trimEnd()}\n\n${block}\n`;
  } else {
    text = `# Benchmarks\n\n${block}\n`;
  }
  writeFileSync(docsFile, text);
  return docsFile;
}
