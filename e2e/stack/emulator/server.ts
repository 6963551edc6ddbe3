// The chat backend and Brindle emulators: two HTTP servers over one shared state.
import { createServer, type Server } from "node:http";
import { brindleRoutes, type BrindleOptions } from "./brindle.ts";
import { createService, type Route } from "./http.ts";
import { linkPreviewRoutes } from "./linkPreviewPage.ts";
import { close, listen } from "./listen.ts";
import { CONTROL_PREFIX } from "./routes/control.ts";
import { backendRoutes } from "./routes/index.ts";
import { EmulatorState } from "./state.ts";

export interface EmulatorOptions {
  state: EmulatorState;
  host: string;
  backendPort: number;
  brindlePort: number;
  brindle?: BrindleOptions;
  /** Routes of other emulated pieces whose controls live on the backend's control API. */
  extraRoutes?: readonly Route[];
}

export interface RunningEmulator {
  state: EmulatorState;
  backendOrigin: string;
  brindleOrigin: string;
  close(): Promise<void>;
}

export async function startEmulator(options: EmulatorOptions): Promise<RunningEmulator> {
  const { state, host } = options;
  const backend: Server = createServer(
    createService({
      name: "backend",
      state,
      routes: [...backendRoutes, ...(options.extraRoutes ?? [])],
      cors: true,
      controlPrefix: CONTROL_PREFIX,
    }),
  );
  const brindle: Server = createServer(
    createService({
      name: "brindle",
      state,
      // The maker site's pages live on this origin too (the client's default maker site address).
      routes: [...brindleRoutes(options.brindle), ...linkPreviewRoutes],
    }),
  );
  const backendPort = await listen(backend, options.backendPort, host);
  let brindlePort: number;
  try {
    brindlePort = await listen(brindle, options.brindlePort, host);
  } catch (error) {
    await close(backend);
    throw error;
  }
  return {
    state,
    backendOrigin: `http://${host}:${backendPort}`,
    brindleOrigin: `http://${host}:${brindlePort}`,
    close: async () => {
      await Promise.all([close(backend), close(brindle)]);
    },
  };
}
