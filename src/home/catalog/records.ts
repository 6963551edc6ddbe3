// The catalog's app records: what a raw record of the feed or of the stored copy must hold to become
// a `CatalogApp`, field by field. A failing required field drops the record; a failing optional
// field is left out and the record stays; keys nobody names are dropped.
import { z } from "zod";

export const catalogPlatformValues = ["web", "mac", "android", "ios"] as const;
export type CatalogPlatform = (typeof catalogPlatformValues)[number];

export const catalogCategories = ["Account", "Community", "Events", "Business", "Tools"] as const;
export type CatalogCategory = (typeof catalogCategories)[number];
/** The order of the apps screen's sections. */
export const appCategories: readonly CatalogCategory[] = catalogCategories;
export const appCategoryLabels: Readonly<Record<CatalogCategory, string>> = Object.freeze({
  Account: "Account",
  Community: "Community",
  Events: "Events",
  Business: "Business",
  Tools: "Tools",
});

export const catalogIconKeys = [
  "wallet",
  "profile",
  "club",
  "checkout",
  "ticket",
  "school",
  "portal",
  "forum",
  "event",
  "agent",
] as const;
export type CatalogIconKey = (typeof catalogIconKeys)[number];

export type CatalogOpenMode = "external" | "inAppBrowser" | "nativeRoute";
export type CatalogAppStatus = "ready" | "soon";
export type CatalogTier = "free" | "member" | "team" | "superadmin";

export interface CatalogAppAction {
  label: string;
  url: string;
  kind: "primary" | "secondary";
}

export interface CatalogSsoBridge {
  protocol: "post-code-v1";
  platforms: CatalogPlatform[];
  status: "ready" | "disabled";
}

export interface CatalogAppSso {
  mode: "none" | "manual" | "auto";
  provider?: "orlumo-brindle";
  service?: string;
  launchUrl?: string;
  fallbackUrl?: string;
  bridge?: CatalogSsoBridge;
}

export interface CatalogApp {
  id: string;
  name: string;
  description: string;
  url: string;
  category: CatalogCategory;
  iconKey: CatalogIconKey;
  openMode: CatalogOpenMode;
  status?: CatalogAppStatus;
  requiresTier: CatalogTier;
  actions?: CatalogAppAction[];
  iconUrl?: string;
  ssoLaunchUrl?: string;
  callbackUrl?: string;
  iosSafeLaunchUrl?: string;
  sso?: CatalogAppSso;
  commerce?: { iosPurchases: "hidden" };
  platforms?: CatalogPlatform[];
  sortOrder?: number;
  version?: string;
  updatedAt?: string;
}

// ---------------------------------------------------------------- plain value rules

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function trimmedString(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function parseWithSchemes(value: unknown, schemes: readonly string[]): string | undefined {
  const text = trimmedString(value);
  if (text === undefined) return undefined;
  try {
    return schemes.includes(new URL(text).protocol) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The trimmed text of an absolute http(s) address, unchanged; else nothing. */
export function parseWebUrl(value: unknown): string | undefined {
  return parseWithSchemes(value, ["http:", "https:"]);
}

export function parseHttpsUrl(value: unknown): string | undefined {
  return parseWithSchemes(value, ["https:"]);
}

/** An https address without credentials or fragment, in the parser's serialised form. */
export function normalizeCallbackUrl(value: unknown): string | undefined {
  const text = parseHttpsUrl(value);
  if (text === undefined) return undefined;
  const url = new URL(text);
  if (url.username || url.password || url.href.includes("#")) return undefined;
  return url.href;
}

export function isCatalogPlatform(value: unknown): value is CatalogPlatform {
  return (catalogPlatformValues as readonly unknown[]).includes(value);
}

/** Non-empty, only platform values, none twice; and holding `platform` when one is given. */
export function isValidPlatformList(value: unknown, platform?: CatalogPlatform): value is CatalogPlatform[] {
  if (!Array.isArray(value) || value.length === 0) return false;
  if (!value.every(isCatalogPlatform) || new Set(value).size !== value.length) return false;
  return platform === undefined || value.includes(platform);
}

// ---------------------------------------------------------------- field schemas

// Each optional field reads as undefined when it fails; `compact` then leaves it out.
const optional = <T>(read: (value: unknown) => T | undefined) => z.unknown().transform(read).optional();
const required = <T>(read: (value: unknown) => T | undefined, what: string) =>
  z.unknown().transform((value, ctx) => {
    const result = read(value);
    if (result === undefined) {
      ctx.addIssue({ code: "custom", message: `${what} is invalid` });
      return z.NEVER;
    }
    return result;
  });

const oneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): T | undefined =>
    (values as readonly unknown[]).includes(value) ? (value as T) : undefined;

/** A JSON object: not null, not a list. */
export const plainRecord = z.custom<Record<string, unknown>>(isPlainRecord, "not a plain record");

function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

const firstWebUrl = (raw: Record<string, unknown>) => parseWebUrl(raw.launchUrl) ?? parseWebUrl(raw.url);

const actionSchema = plainRecord.pipe(
  z
    .object({ label: required(trimmedString, "label"), kind: z.unknown().optional() })
    .loose()
    .transform((raw, ctx): CatalogAppAction => {
      const url = firstWebUrl(raw);
      if (url === undefined) {
        ctx.addIssue({ code: "custom", message: "url is invalid" });
        return z.NEVER;
      }
      return { label: raw.label, url, kind: raw.kind === "secondary" ? "secondary" : "primary" };
    }),
);

const bridgeSchema = plainRecord.pipe(
  z.object({
    protocol: z.literal("post-code-v1"),
    platforms: z.custom<CatalogPlatform[]>((value) => isValidPlatformList(value)),
    status: z.enum(["ready", "disabled"]),
  }),
);

const ssoSchema = plainRecord.pipe(
  z
    .object({
      mode: z.enum(["none", "manual", "auto"]),
      provider: optional(oneOf(["orlumo-brindle"] as const)),
      service: optional(trimmedString),
      launchUrl: optional(parseHttpsUrl),
      fallbackUrl: optional(parseHttpsUrl),
      bridge: optional((value) => {
        const parsed = bridgeSchema.safeParse(value);
        return parsed.success ? { ...parsed.data, platforms: [...parsed.data.platforms] } : undefined;
      }),
    })
    .transform((sso): CatalogAppSso => compact(sso)),
);

const commerceSchema = plainRecord.pipe(z.object({ iosPurchases: z.literal("hidden") }));

function iconKeyOf(raw: { id: string; name: string; category: CatalogCategory }) {
  return deriveCatalogIconKey(raw.id, raw.name, raw.category);
}

const appSchema = plainRecord.pipe(
  z
    .object({
      id: required(trimmedString, "id"),
      name: required(trimmedString, "name"),
      description: required(trimmedString, "description"),
      category: required(oneOf(catalogCategories), "category"),
      launchUrl: z.unknown().optional(),
      url: z.unknown().optional(),
      openMode: optional(oneOf(["external", "inAppBrowser", "nativeRoute"] as const)),
      status: optional(oneOf(["ready", "soon"] as const)),
      requiresTier: optional(oneOf(["free", "member", "team", "superadmin"] as const)),
      actions: optional((value) => {
        if (!Array.isArray(value)) return undefined;
        const actions = value.map(parseCatalogAction).filter((entry) => entry !== null);
        return actions.length > 0 ? actions : undefined;
      }),
      iconUrl: optional(parseHttpsUrl),
      ssoLaunchUrl: optional(parseHttpsUrl),
      callbackUrl: optional(normalizeCallbackUrl),
      iosSafeLaunchUrl: optional(parseHttpsUrl),
      sso: optional(normalizeCatalogSso),
      commerce: optional((value) =>
        commerceSchema.safeParse(value).success ? { iosPurchases: "hidden" as const } : undefined,
      ),
      platforms: optional((value) => {
        if (!Array.isArray(value)) return undefined;
        const platforms = value.filter(isCatalogPlatform);
        return platforms.length > 0 ? platforms : undefined;
      }),
      sortOrder: optional((value) =>
        typeof value === "number" && Number.isFinite(value) ? value : undefined,
      ),
      version: optional(trimmedString),
      updatedAt: optional(trimmedString),
    })
    .transform((raw, ctx): CatalogApp => {
      const url = firstWebUrl(raw);
      if (url === undefined) {
        ctx.addIssue({ code: "custom", message: "url is invalid" });
        return z.NEVER;
      }
      return compact({
        id: raw.id,
        name: raw.name,
        description: raw.description,
        url,
        category: raw.category,
        iconKey: iconKeyOf(raw),
        openMode: raw.openMode ?? "external",
        status: raw.status,
        requiresTier: raw.requiresTier ?? "free",
        actions: raw.actions,
        iconUrl: raw.iconUrl,
        ssoLaunchUrl: raw.ssoLaunchUrl,
        callbackUrl: raw.callbackUrl,
        iosSafeLaunchUrl: raw.iosSafeLaunchUrl,
        sso: raw.sso,
        commerce: raw.commerce,
        platforms: raw.platforms,
        sortOrder: raw.sortOrder,
        version: raw.version,
        updatedAt: raw.updatedAt,
      });
    }),
);

export function parseCatalogAction(raw: unknown): CatalogAppAction | null {
  const parsed = actionSchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

export function normalizeCatalogSso(raw: unknown): CatalogAppSso | undefined {
  const parsed = ssoSchema.safeParse(raw);
  return parsed.success ? parsed.data : undefined;
}

/** A raw record of the feed or the stored copy as a `CatalogApp`, or null when it is not usable. */
export function parseCatalogApp(raw: unknown): CatalogApp | null {
  const parsed = appSchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

// ---------------------------------------------------------------- icon keys and names

const iconWords: readonly [CatalogIconKey, readonly string[]][] = [
  ["wallet", ["wallet"]],
  ["profile", ["profile"]],
  ["club", ["club"]],
  ["checkout", ["checkout"]],
  ["ticket", ["ticket"]],
  ["school", ["school", "teaching", "learning", "course"]],
  ["portal", ["portal"]],
  ["forum", ["forum"]],
  ["agent", ["agent", "kelp"]],
];

const iconByCategory: Readonly<Record<string, CatalogIconKey>> = {
  Events: "event",
  Business: "checkout",
  Tools: "agent",
  Account: "profile",
};

export function deriveCatalogIconKey(id: string, name: string, category: string): CatalogIconKey {
  const text = `${id} ${name}`.toLowerCase();
  for (const [key, words] of iconWords) {
    if (words.some((word) => text.includes(word))) return key;
  }
  return iconByCategory[category] ?? "club";
}
