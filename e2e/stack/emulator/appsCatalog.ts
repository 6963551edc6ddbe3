// The apps catalog that Brindle publishes, and the chat backend's registry of the apps enabled for
// the sign-on bridge, both set by one control call so a test's feed and registry always agree.
import { createHash, randomBytes } from "node:crypto";

export const CATALOG_VERSION_HEADER = "X-ORLUMO-Apps-Catalog-Version";
const LAUNCH_CODE_LIFETIME_MS = 2 * 60_000;

export interface PublishedCatalog {
  /** The document exactly as served. */
  body: string;
  /** A strong entity tag of the body. */
  etag: string;
  version?: string;
}

export interface BridgeApp {
  appId: string;
  /** The app's sign-on callback in the URL parser's serialised form. */
  callbackUrl: string;
  /** Host names a destination may point at. */
  hosts: string[];
}

export interface LaunchCode {
  memberId: string;
  appId: string;
  destinationUrl: string;
  expiresAt: number;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function parseUrl(value: unknown, schemes = ["http:", "https:"]): URL | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value.trim());
    return schemes.includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** Bridge apps of a catalog document: those whose sign-on block names the "post-code-v1" bridge. */
export function bridgeRegistry(document: unknown): Map<string, BridgeApp> {
  const registry = new Map<string, BridgeApp>();
  const apps = record(document)?.apps;
  if (!Array.isArray(apps)) return registry;
  for (const entry of apps) {
    const app = record(entry);
    const sso = record(app?.sso);
    const bridge = record(sso?.bridge);
    const callback = parseUrl(app?.callbackUrl, ["https:"]);
    if (!app || typeof app.id !== "string" || bridge?.protocol !== "post-code-v1" || !callback) continue;
    const actions = Array.isArray(app.actions) ? app.actions.map(record) : [];
    const addresses = [
      app.url,
      app.launchUrl,
      ...actions.flatMap((action) => [action?.url, action?.launchUrl]),
      sso?.fallbackUrl,
    ];
    const hosts = [...new Set(addresses.map((a) => parseUrl(a)?.hostname.toLowerCase()).filter((h) => !!h))];
    registry.set(app.id, { appId: app.id, callbackUrl: callback.href, hosts: hosts as string[] });
  }
  return registry;
}

/** True when an If-None-Match header names the tag (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

export class AppsCatalogStore {
  published: PublishedCatalog | null = null;
  registry = new Map<string, BridgeApp>();
  private codes = new Map<string, LaunchCode>();

  publish(body: string, version?: string): PublishedCatalog {
    const digest = createHash("sha256").update(body).digest("base64url").slice(0, 22);
    this.published = { body, etag: `"${digest}"`, ...(version ? { version } : {}) };
    let document: unknown;
    try {
      document = JSON.parse(body);
    } catch {
      document = undefined;
    }
    this.registry = bridgeRegistry(document);
    return this.published;
  }

  withdraw() {
    this.published = null;
    this.registry = new Map();
  }

  issueLaunchCode(entry: Omit<LaunchCode, "expiresAt">): string {
    const code = randomBytes(18).toString("base64url");
    this.codes.set(code, { ...entry, expiresAt: Date.now() + LAUNCH_CODE_LIFETIME_MS });
    return code;
  }

  /** An app redeems its code once, within its lifetime. */
  redeemLaunchCode(code: string, appId: string): LaunchCode | undefined {
    const entry = this.codes.get(code);
    if (!entry) return undefined;
    this.codes.delete(code);
    if (entry.appId !== appId || entry.expiresAt < Date.now()) return undefined;
    return entry;
  }
}
