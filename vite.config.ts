import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defaultInfoFile, readRunningStack } from "./e2e/stack/infoFile.ts";
import { clientEnv } from "./e2e/stack/ports.ts";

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

const matrixLibraryModule = /[\\/]node_modules[\\/](matrix-js-sdk|matrix-widget-api|matrix-events-sdk)[\\/]/;
const kitModule = /[\\/]src[\\/]ui[\\/](?!kitGallery)[^\\/]+(?<!\.test)\.tsx?$/;

export default defineConfig(({ command, isPreview }) => {
  // The dev server takes every origin from the local stack of the same ports (ORLUMO_PORT_BASE),
  // read from its info file; without one running, from the ports the stack would take. Settings
  // given in the environment win. Builds and previews use only what they are given.
  if (command === "serve" && !isPreview) {
    const stack = readRunningStack();
    if (!stack) {
      console.log(
        `No local stack is running for these ports (${defaultInfoFile()}): start one with "npm run stack".`,
      );
    }
    for (const [key, value] of Object.entries(stack?.clientEnv ?? clientEnv())) process.env[key] ??= value;
    process.env.ORLUMO_WEB_PORT ??= new URL(stack?.origins.web ?? clientEnv().VITE_WEB_APP_ORIGIN).port;
  }

  // "/api/…" is served by the chat backend; locally that is the stack's emulator.
  const backend = process.env.ORLUMO_BACKEND_ORIGIN ?? "http://127.0.0.1:18080";
  const proxy = { "/api": { target: backend, changeOrigin: true } };

  return {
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
      rollupOptions: {
        // The Matrix library's modules declare no side effects field, so every module its index
        // re-exports (widgets, calls) would be kept. Their top levels only define things. The same
        // holds for the kit's modules: declaring it lets a page loaded on first use take the kit parts
        // it needs (tabs, labels) along, instead of their joining the first load through the kit's index.
        treeshake: {
          moduleSideEffects: (id) => !matrixLibraryModule.test(id) && !kitModule.test(id),
        },
      },
    },
  };
});
