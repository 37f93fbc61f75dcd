// The app's own build, plus a passive plugin that writes which modules ended up in which chunk.
import { writeFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import appConfig from "../../vite.config.ts";

const statsFile = process.env.BENCH_STATS_FILE;

function moduleStats() {
  return {
    name: "bench-module-stats",
    apply: "build",
    generateBundle(_options, bundle) {
      // Without BENCH_STATS_FILE the build runs as usual and no stats are written.
      if (!statsFile) return;
      const chunks = [];
      for (const item of Object.values(bundle)) {
        // The bundle also holds assets such as CSS and images, which have no modules to list.
        if (item.type !== "chunk") continue;
        // Each module id maps to its rendered length, the code left after tree-shaking, so a
        // module's share of a chunk can be read off.
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: item.facadeModuleId ?? null,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules: Object.fromEntries(
            Object.entries(item.modules ?? {}).map(([id, m]) => [id, m.renderedLength]),
          ),
        });
      }
      mkdirSync(dirname(statsFile), { recursive: true });
      writeFileSync(statsFile, JSON.stringify(chunks, null, 1));
    },
  };
}

/**
 * Keeps the app's config and its plugins in order, with the stats plugin appended last.
 */
export default { ...appConfig, plugins: [...(appConfig.plugins ?? []), moduleStats()] };
