// The info file a running stack writes for test processes (ORLUMO_STACK_INFO).
export interface StackOrigins {
  synapse: string;
  homeserver: string;
  backend: string;
  brindle: string;
  pushGateway: string;
  mcp: string;
  relay: string;
  kioskAgent: string;
  web: string;
}

export interface SeededDemo {
  members: { id: string; username: string; matrixId: string }[];
  rooms: { direct: string; group: string; space: string; channel: string };
}

export interface StackInfo {
  version: 1;
  /** The stack process. */
  pid: number;
  startedAt: string;
  startupMs: number;
  serverName: string;
  origins: StackOrigins;
  /** Bases of the test control APIs. */
  control: { backend: string; pushGateway: string; mcp: string; relay: string };
  synapse: { pid: number; version: string; origin: string; logFile: string };
  /** The VITE_* settings (and ORLUMO_BACKEND_ORIGIN) that make a client build talk to this stack. */
  clientEnv: Record<string, string>;
  demo: SeededDemo | null;
}
