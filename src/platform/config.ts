// Build-time settings. Every value comes from a Vite environment variable; the defaults point at
// the local stack that `npm start` and the tests run (see e2e/stack/ports.ts for the same defaults).

export interface BuildSettings {
  /** Origin of the Matrix homeserver's client API (no trailing "/"). */
  homeserverOrigin: string;
  /** The homeserver's server name, the part after ":" in "@sso_<id>:<server name>". */
  serverName: string;
  /** Origin that relative backend addresses ("/api/…") are sent to; empty: the page's own origin. */
  fetchOrigin: string;
  /** The web app's own origin, used from a shell's packaged copy for sign-in returns and shared links. */
  webAppOrigin: string;
  /** The Brindle sign-on and account service. */
  brindleOrigin: string;
  /** The push gateway named in pushers: a full ".../_matrix/push/v1/notify" address. */
  pushGatewayUrl: string;
  /** The MCP server origins, in order of preference. */
  mcpServerOrigins: readonly string[];
  /** The member profile site. */
  profileSiteOrigin: string;
  /** The maker's main site (with its "/download" and "/support" pages). */
  makerSiteOrigin: string;
  /** The notes service whose note images integration cards show. */
  notesServiceOrigin: string;
  /** Host of the public Matrix permalink service ("https://<host>/#/…"). */
  permalinkHost: string;
  /** Link previews under messages; off unless the build turns them on. */
  urlPreviewsEnabled: boolean;
  /** The Kelpforge agent relay, which the developer documentation's relay test calls. */
  relayOrigin: string;
  /** The user guide's tutorial video (an MP4 address); empty: the guide shows no video. */
  tutorialVideoUrl: string;
  /** The Ostrel bridging application's site, linked from the admin guide and the feed integrations. */
  bridgingAppSiteUrl: string;
  /** A public request-capture service, linked from the admin guide for capturing sample payloads. */
  requestCaptureUrl: string;
  /** The kiosk host's local agent, on the loopback interface. */
  kioskAgentOrigin: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function origin(env: Env, key: string, fallback: string): string {
  return text(env, key, fallback).replace(/\/+$/, "");
}

/** On only for the text "true" (any case, trimmed); anything else, or unset, is off. */
function strictFlag(env: Env, key: string): boolean {
  const value = env[key];
  if (typeof value === "boolean") return value;
  return typeof value === "string" && value.trim().toLowerCase() === "true";
}

/** Reads the settings from an environment object; exported so tests can build other configurations. */
export function readBuildSettings(env: Env): BuildSettings {
  const mcp = text(env, "VITE_MCP_SERVER_ORIGINS", "http://127.0.0.1:18096")
    .split(",")
    .map((entry) => entry.trim().replace(/\/+$/, ""))
    .filter((entry) => entry !== "");
  return {
    homeserverOrigin: origin(env, "VITE_HOMESERVER_ORIGIN", "http://127.0.0.1:18048"),
    serverName: text(env, "VITE_SERVER_NAME", "orlumo.test"),
    fetchOrigin: origin(env, "VITE_FETCH_ORIGIN", ""),
    webAppOrigin: origin(env, "VITE_WEB_APP_ORIGIN", "http://127.0.0.1:5173"),
    brindleOrigin: origin(env, "VITE_BRINDLE_ORIGIN", "http://127.0.0.1:18090"),
    pushGatewayUrl: text(env, "VITE_PUSH_GATEWAY_URL", "http://127.0.0.1:18095/_matrix/push/v1/notify"),
    mcpServerOrigins: mcp,
    profileSiteOrigin: origin(env, "VITE_PROFILE_SITE_ORIGIN", "http://127.0.0.1:18090/profile"),
    makerSiteOrigin: origin(env, "VITE_MAKER_SITE_ORIGIN", "http://127.0.0.1:18090/maker"),
    notesServiceOrigin: origin(env, "VITE_NOTES_SERVICE_ORIGIN", "http://127.0.0.1:18097"),
    permalinkHost: text(env, "VITE_PERMALINK_HOST", "matrix.to"),
    urlPreviewsEnabled: strictFlag(env, "VITE_URL_PREVIEWS"),
    relayOrigin: origin(env, "VITE_RELAY_ORIGIN", "http://127.0.0.1:18098"),
    tutorialVideoUrl: text(env, "VITE_TUTORIAL_VIDEO_URL", ""),
    bridgingAppSiteUrl: text(env, "VITE_BRIDGING_APP_SITE_URL", "http://127.0.0.1:18090/maker/ostrel"),
    requestCaptureUrl: text(env, "VITE_REQUEST_CAPTURE_URL", "https://webhook.site"),
    kioskAgentOrigin: origin(env, "VITE_KIOSK_AGENT_ORIGIN", "http://127.0.0.1:9765"),
  };
}

// `import.meta.env` exists under Vite and Vitest; plain Node (the stack's scripts) has none.
const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {};

export const settings: BuildSettings = Object.freeze(readBuildSettings({ ...viteEnv }));

export const {
  homeserverOrigin,
  serverName,
  fetchOrigin,
  webAppOrigin,
  brindleOrigin,
  pushGatewayUrl,
  mcpServerOrigins,
  profileSiteOrigin,
  makerSiteOrigin,
  notesServiceOrigin,
  permalinkHost,
  urlPreviewsEnabled,
  relayOrigin,
  tutorialVideoUrl,
  bridgingAppSiteUrl,
  requestCaptureUrl,
  kioskAgentOrigin,
} = settings;
