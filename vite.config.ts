import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";

// "/api/…" is served by the chat backend; locally that is the stack's emulator.
const backend = process.env.ORLUMO_BACKEND_ORIGIN ?? "http://127.0.0.1:18080";
const proxy = { "/api": { target: backend, changeOrigin: true } };

export default defineConfig({
  plugins: [react(), tailwindcss()],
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
