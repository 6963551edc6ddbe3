import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";

// "/api/…" is served by the chat backend; locally that is the stack's emulator.
const backend = process.env.ORLUMO_BACKEND_ORIGIN ?? "http://127.0.0.1:18080";
const proxy = { "/api": { target: backend, changeOrigin: true } };

/** Writes which source modules each chunk holds, so the bench can tell where a page's code landed. */
function chunkModules(): Plugin {
  return {
    name: "orlumo-chunk-modules",
    apply: "build",
    generateBundle(_options, bundle) {
      const root = process.cwd() + "/";
      const map: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const ids = output.moduleIds ?? Object.keys(output.modules);
        map[output.fileName] = ids.map((id) => (id.startsWith(root) ? id.slice(root.length) : id));
      }
      this.emitFile({ type: "asset", fileName: ".vite/chunk-modules.json", source: JSON.stringify(map) });
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), chunkModules()],
  server: {
    host: "127.0.0.1",
    port: Number(process.env.ORLUMO_WEB_PORT ?? 5173),
    strictPort: true,
    proxy,
  },
  preview: {
    host: "127.0.0.1",
    port: Number(process.env.ORLUMO_WEB_PORT ?? 4173),
    strictPort: true,
    proxy,
  },
  build: {
    // The bench reads the manifest to tell what a first load of a path fetches.
    manifest: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
