// What the start path's JavaScript is made of: each file split into the modules it came from, the part the
// entry imports before the first frame, and the chunks that must stay off the start path.
import { attributeFile } from "./build.mjs";

/** Splits the start-path JS into the modules it came from, scaled to each file's brotli size. */
export function attribute(files) {
  const groups = new Map();
  for (const { file, br } of files) {
    const bytes = attributeFile(file);
    if (!bytes) {
      groups.set(`(no map) ${file}`, (groups.get(`(no map) ${file}`) ?? 0) + br);
      continue;
    }
    const total = [...bytes.values()].reduce((a, b) => a + b, 0) || 1;
    for (const [group, n] of bytes) groups.set(group, (groups.get(group) ?? 0) + (br * n) / total);
  }
  return [...groups.entries()].map(([group, br]) => ({ group, br })).sort((a, b) => b.br - a.br);
}

/**
 * The part of the start path the entry chunk imports statically (it runs before the home screen's first
 * frame), against what the app imports on its own afterwards; with the entry chunk's own make-up.
 */
export function beforeFirstFrame(files, chunks) {
  const entry = chunks?.find((c) => c.isEntry);
  if (!entry) return {};
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const critical = new Set();
  const todo = [entry.fileName];
  while (todo.length) {
    const name = todo.pop();
    if (critical.has(name)) continue;
    critical.add(name);
    todo.push(...(byName.get(name)?.imports ?? []));
  }
  const early = files.filter((f) => critical.has(f.file));
  const entryFile = files.find((f) => f.file === entry.fileName);
  return {
    criticalBr: early.reduce((n, f) => n + f.br, 0),
    criticalFiles: early.map((f) => f.file),
    laterBr: files.filter((f) => !critical.has(f.file)).reduce((n, f) => n + f.br, 0),
    entryAttribution: entryFile ? attribute([entryFile]) : undefined,
  };
}

/** The chunks that must load later, and whether the fresh load asked for any of them. */
export function lazyChunks(files, chunks) {
  const requested = new Set(files.map((f) => f.file));
  const kinds = [
    [
      "game screen",
      (c) => /src\/screens\/game\/playing_screen\.ts$/.test(c.facadeModuleId ?? ""),
      /^app\/playing_screen-/,
    ],
    [
      "voices screen",
      (c) => /src\/screens\/voices\/sounds_screen\.ts$/.test(c.facadeModuleId ?? ""),
      /^app\/sounds_screen-/,
    ],
    ["AAC encoder", (c) => /@mediabunny\/aac-encoder/.test(c.facadeModuleId ?? ""), /aac-encoder/],
    ["mediabunny", (c) => /node_modules\/mediabunny\//.test(c.facadeModuleId ?? ""), /^$/],
  ];
  return kinds.map(([name, byModule, byName]) => {
    const matches = chunks ? chunks.filter(byModule).map((c) => c.fileName) : [];
    const names = matches.length ? matches : files.map((f) => f.file).filter((f) => byName.test(f));
    return { name, chunks: names, requested: names.filter((n) => requested.has(n)) };
  });
}
