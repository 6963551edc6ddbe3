// Addresses of the local stack. Every port can be moved by an environment variable so two runs on
// one machine don't collide; everything binds to 127.0.0.1 only. The client's build settings use the
// same defaults (src/platform/config.ts); scripts that move a port pass the matching VITE_* values.

// ORLUMO_PORT_BASE moves the whole set at once (base + the offsets below); a single variable moves one.
const base = process.env.ORLUMO_PORT_BASE ? Number(process.env.ORLUMO_PORT_BASE) : 18000;

function port(name: string, offset: number, fallback = base + offset): number {
  const raw = process.env[name];
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} is not a port: ${raw}`);
  return value;
}

export const HOST = "127.0.0.1";

export const ports = {
  /** Synapse itself (only the homeserver proxy talks to it). */
  synapse: port("ORLUMO_SYNAPSE_PORT", 8),
  /** The homeserver origin as the client sees it: Synapse behind a CORS proxy that also serves the credentials request. */
  homeserver: port("ORLUMO_HOMESERVER_PORT", 48),
  /** The chat backend emulator ("/api/…"). */
  backend: port("ORLUMO_BACKEND_PORT", 80),
  /** The Brindle sign-on emulator. */
  brindle: port("ORLUMO_BRINDLE_PORT", 90),
  /** The fake push gateway. */
  pushGateway: port("ORLUMO_PUSH_GATEWAY_PORT", 95),
  /** The MCP server stand-in: records where the consent page sends the browser back to. */
  mcp: port("ORLUMO_MCP_PORT", 96),
  /** The Kelpforge relay stand-in: takes the developer documentation's test transactions. */
  relay: port("ORLUMO_RELAY_PORT", 98),
  /** The kiosk host agent emulator (a real kiosk's listens on 9765). */
  kioskAgent: port("ORLUMO_KIOSK_AGENT_PORT", 65),
  /** The web client (Vite dev server or the preview of the production build). */
  web: port("ORLUMO_WEB_PORT", 73, process.env.ORLUMO_PORT_BASE ? base + 73 : 5173),
};

export const SERVER_NAME = process.env.ORLUMO_SERVER_NAME ?? "orlumo.test";

export const origins = {
  synapse: `http://${HOST}:${ports.synapse}`,
  homeserver: `http://${HOST}:${ports.homeserver}`,
  backend: `http://${HOST}:${ports.backend}`,
  brindle: `http://${HOST}:${ports.brindle}`,
  pushGateway: `http://${HOST}:${ports.pushGateway}`,
  mcp: `http://${HOST}:${ports.mcp}`,
  relay: `http://${HOST}:${ports.relay}`,
  kioskAgent: `http://${HOST}:${ports.kioskAgent}`,
  web: `http://${HOST}:${ports.web}`,
};

/** The VITE_* settings that make a client build talk to this stack. */
export function clientEnv(): Record<string, string> {
  return {
    VITE_HOMESERVER_ORIGIN: origins.homeserver,
    VITE_SERVER_NAME: SERVER_NAME,
    VITE_WEB_APP_ORIGIN: origins.web,
    VITE_BRINDLE_ORIGIN: origins.brindle,
    VITE_PUSH_GATEWAY_URL: `${origins.pushGateway}/_matrix/push/v1/notify`,
    VITE_MCP_SERVER_ORIGINS: origins.mcp,
    VITE_RELAY_ORIGIN: origins.relay,
    VITE_KIOSK_AGENT_ORIGIN: origins.kioskAgent,
    ORLUMO_BACKEND_ORIGIN: origins.backend,
  };
}
