// Displays and kiosks: pairing, feeds, check-in, kiosk health and update policy, the administrators'
// previews, pairing and configuration, and the test controls for devices.
import { setTimeout as sleep } from "node:timers/promises";
import * as z from "zod";
import { requireGlobalAdmin } from "../adminGuard.ts";
import { contentRow, deviceFeedLists, type DeviceAudience } from "../communityContent.ts";
import type { CommunityDisplayCredentialRow, DeviceScope, KioskApp } from "../deviceStore.ts";
import type { Route, RouteContext } from "../http.ts";
import { incidentForHealthReport } from "../fleet.ts";
import { publishedRelease, releaseForAgent, resolvePolicyRelease } from "./releases.ts";

// ---------------------------------------------------------------- request rules

const trimmed = (min: number, max: number) => z.string().trim().min(min).max(max);
/**
 * Limits defaultLanguage to three codes, while enabledLanguages below takes any lower-case code of
 * the right shape, such as "de" or "zh-hant".
 */
const kioskLanguage = z.enum(["en", "th", "zh"]);

/**
 * Each field has a default, so parsing {} yields a complete configuration. Unknown keys are
 * refused instead of being dropped silently.
 */
const kioskConfigSchema = z
  .object({
    defaultLanguage: kioskLanguage.default("en"),
    enabledLanguages: z
      .array(z.string().regex(/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/, "a language code"))
      .min(1)
      .max(10)
      .refine((codes) => new Set(codes).size === codes.length, "languages repeat")
      .default(["en"]),
    textScale: z.enum(["normal", "large", "extra-large"]).default("normal"),
    highContrast: z.boolean().default(false),
    reducedMotion: z.boolean().default(false),
    inactivitySeconds: z.number().int().min(20).max(600).default(60),
  })
  .strict();

/**
 * An empty object parses to the "free" tier with no regions and no workspaces.
 */
const audienceSchema = z
  .object({
    tier: trimmed(1, 40).default("free"),
    regions: z.array(trimmed(1, 80)).max(20).default([]),
    workspaceIds: z.array(trimmed(1, 255)).max(100).default([]),
  })
  .strict();

/**
 * Shared by the preview and pairing schemas, where name is the one field a caller must send. The
 * nested defaults are the schemas' own parse of {}, so leaving out kioskConfig and sending an
 * empty one give the same values.
 */
const configurationFields = {
  name: trimmed(1, 120),
  location: z.string().trim().max(160).default(""),
  theme: z.enum(["light", "dark", "high-contrast"]).default("dark"),
  rotationSeconds: z.number().int().min(5).max(300).default(12),
  profile: z.enum(["standard", "compact", "event-board", "kiosk"]).default("standard"),
  kioskConfig: kioskConfigSchema.default(kioskConfigSchema.parse({})),
  audience: audienceSchema.default(audienceSchema.parse({})),
};

/**
 * The code is not trimmed: "123-456" passes, while "123456" or a code with a leading space is
 * answered with 400 before any lookup.
 */
const pairingCode = z.string().regex(/^\d{3}-\d{3}$/, "three digits, a hyphen and three digits");
const configurationSchema = z.object(configurationFields).strict();
const pairRequestSchema = z
  .object({ ...configurationFields, code: pairingCode, replacesDisplayId: z.uuid().optional() })
  .strict();
/**
 * The fields are written out again without their defaults. With a default, a field left out of the
 * patch could come back filled in and overwrite the stored value. The nested schemas keep theirs,
 * so a patch of {"kioskConfig":{"highContrast":true}} also sets inactivitySeconds to 60, whatever
 * was stored before.
 */
const configurationPatchSchema = z
  .object({
    name: configurationFields.name,
    location: z.string().trim().max(160),
    theme: z.enum(["light", "dark", "high-contrast"]),
    rotationSeconds: z.number().int().min(5).max(300),
    profile: z.enum(["standard", "compact", "event-board", "kiosk"]),
    kioskConfig: kioskConfigSchema,
    audience: audienceSchema,
  })
  .partial()
  .strict();

const instant = z.iso.datetime({ offset: true });
/**
 * lastFeedRefreshAt may be null but the key must be present. configRevision is the revision the
 * device reports, which the check-in handler compares with the stored one.
 */
const checkInSchema = z
  .object({
    appVersion: trimmed(1, 40),
    viewport: z
      .object({ width: z.number().int().min(320).max(10000), height: z.number().int().min(240).max(10000) })
      .strict(),
    lastFeedRefreshAt: instant.nullable(),
    configRevision: z.number().int().positive(),
  })
  .strict();

/**
 * Looser than kioskVersion: after the first letter or digit, spaces and "+" are allowed, so
 * "Browser 12.1 beta" passes.
 */
export const versionText = z
  .string()
  .trim()
  .min(1)
  .max(80)
  .regex(/^[A-Za-z0-9][A-Za-z0-9._+ -]*$/, "a version text");
/**
 * Needs three numeric parts: "1.4.0" and "v1.4.0-rc.1" pass, "1.4" does not. A leading "v" is kept
 * in the result, and a suffix must be in lower case.
 */
export const kioskVersion = z
  .string()
  .trim()
  .max(80)
  .regex(/^v?\d+\.\d+\.\d+(-[a-z0-9.-]+)?$/, "a kiosk version");
/**
 * temperatureC and throttled must be sent but may be null. The three update fields at the end may
 * be left out altogether, so a report without update news is still valid.
 */
const healthSchema = z
  .object({
    runtimeVersion: versionText,
    browserVersion: versionText,
    osVersion: versionText,
    configRevision: z.number().int().positive(),
    uptimeSeconds: z.number().int().min(0).max(315_360_000),
    restartCount: z.number().int().min(0).max(1_000_000),
    connectivityFailures: z.number().int().min(0).max(10_000),
    diskUsedPercent: z.number().min(0).max(100),
    temperatureC: z.number().min(-40).max(150).nullable(),
    throttled: z.boolean().nullable(),
    updateState: z
      .enum([
        "current",
        "available",
        "downloading",
        "verifying",
        "pending-restart",
        "updating",
        "succeeded",
        "failed",
        "paused",
        "pinned",
        "rollback-pending",
        "rolled-back",
      ])
      .optional(),
    targetVersion: z.string().trim().max(80).nullable().optional(),
    updateErrorCode: z
      .enum([
        "download",
        "manifest",
        "signature",
        "checksum",
        "compatibility",
        "maintenance",
        "install",
        "startup",
        "rollback",
      ])
      .nullable()
      .optional(),
  })
  .strict();
/**
 * All three fields are required, because the handler replaces the policy as a whole. A null
 * pinnedVersion removes the pin.
 */
const updatePolicySchema = z
  .object({
    channel: z.enum(["staging", "canary", "stable"]),
    pinnedVersion: kioskVersion.nullable(),
    paused: z.boolean(),
  })
  .strict();

/** The parsed body, or undefined after answering 400 with the issues. */
export function parseBody<T>(ctx: RouteContext, schema: z.ZodType<T>): T | undefined {
  // Text was sent but no parsed value exists, so the JSON itself was bad. A blank body skips this
  // check and is left to the schema.
  if (ctx.rawBody.trim() !== "" && ctx.body === undefined) {
    ctx.json(400, { error: "The body is not JSON", issues: [{ path: [], message: "The body is not JSON" }] });
    return undefined;
  }
  // The returned data is the schema's output, with strings trimmed and defaults filled in, so
  // callers should use it and not ctx.body.
  const parsed = schema.safeParse(ctx.body);
  if (parsed.success) return parsed.data;
  // Path segments become strings, so an issue in the first language reads ["kioskConfig",
  // "enabledLanguages", "0"].
  ctx.json(400, {
    error: "Invalid request",
    issues: parsed.error.issues.map((issue) => ({ path: issue.path.map(String), message: issue.message })),
  });
  return undefined;
}

// ---------------------------------------------------------------- views

function configurationOf(row: CommunityDisplayCredentialRow) {
  // Picks fields by name, so health data, policy and token hash stay out of feeds and audit
  // entries. kioskConfig and audience are passed by reference; an earlier result stays true only
  // while changes replace those objects and do not edit them in place.
  return {
    name: row.name,
    location: row.location,
    theme: row.theme,
    rotationSeconds: row.rotationSeconds,
    profile: row.profile,
    kioskConfig: row.kioskConfig,
    audience: row.audience,
    configRevision: row.configRevision,
  };
}

/** A device as the administration API shows it: never its token hash. */
export function displayView(row: CommunityDisplayCredentialRow) {
  // Removes this one field and passes on the rest, so a new secret field on the row would have to
  // be taken out here too.
  const { tokenHash: _hash, ...rest } = row;
  return rest;
}

/**
 * A device's own list replaces the shared one, with no merging. An empty own list still counts as
 * set and gives no apps; a null id, as in previews, gets the shared list.
 */
function appsFor(ctx: RouteContext, displayId: string | null): KioskApp[] {
  return (displayId && ctx.state.devices.deviceApps.get(displayId)) || ctx.state.devices.sharedApps;
}

/**
 * The id is left out of the answer when the caller has none, which is the case for a preview of an
 * unsaved configuration.
 */
function displayFeed(ctx: RouteContext, configuration: ReturnType<typeof configurationOf>, id?: string) {
  return {
    ...deviceFeedLists(
      ctx.state.communityContent.values(),
      "display",
      configuration.audience as DeviceAudience,
    ),
    display: { ...(id ? { id } : {}), ...configuration },
  };
}

/**
 * The audience selects the content but is not sent to the kiosk, and neither are theme,
 * rotationSeconds and profile.
 */
function kioskFeed(ctx: RouteContext, configuration: ReturnType<typeof configurationOf>, id: string | null) {
  return {
    ...deviceFeedLists(
      ctx.state.communityContent.values(),
      "kiosk",
      configuration.audience as DeviceAudience,
    ),
    kiosk: {
      name: configuration.name,
      location: configuration.location,
      configRevision: configuration.configRevision,
      configuration: configuration.kioskConfig,
    },
    apps: appsFor(ctx, id),
  };
}

// ---------------------------------------------------------------- device requests

type Resolve = (ctx: RouteContext) => DeviceScope;

/**
 * Used to attribute the request, not to admit it: requireDevice makes its own lookup and decides
 * on the 401. An unknown token gives a null id here, and the request is still recorded.
 */
const byCredential: Resolve = (ctx) => ({
  displayId: ctx.state.devices.anyCredentialByToken(ctx.bearer)?.id ?? null,
  pairingId: null,
});
/**
 * The bearer token on this route is the claim token of a pairing, so the request belongs to a
 * pairing and not yet to a device.
 */
const byClaim: Resolve = (ctx) => ({
  displayId: null,
  pairingId: ctx.state.devices.pairingByClaim(ctx.bearer)?.id ?? null,
});

/** A device route: scoped faults first, then the handler; every answer is recorded for its device. */
function deviceRoute(
  method: string,
  path: string,
  resolve: Resolve,
  handler: (ctx: RouteContext, scope: DeviceScope) => unknown,
): Route {
  return {
    method,
    path,
    handler: async (ctx) => {
      // Resolved before faults and handler, so a request answered by a fault is still filed under
      // its device. The handler receives this same object and may fill in an id.
      const scope = resolve(ctx);
      const devices = ctx.state.devices;
      // Reads the status and the scope at the moment it is called, so it has to run after the
      // answer has been written.
      const record = () =>
        devices.record({
          at: new Date().toISOString(),
          method,
          path: ctx.url.pathname,
          search: ctx.url.search,
          referer: typeof ctx.req.headers.referer === "string" ? ctx.req.headers.referer : null,
          displayId: scope.displayId,
          pairingId: scope.pairingId,
          status: ctx.res.statusCode,
          body: ctx.body ?? null,
        });
      const fault = devices.takeFault(method, ctx.url.pathname, scope);
      // A delay does not end the request. With only delayMs 2000 the handler runs after two
      // seconds; with status 503 as well, the 503 is sent after two seconds.
      if (fault?.delayMs) await sleep(fault.delayMs);
      // Checked before the status, so a fault with both closes the connection and sends nothing.
      if (fault?.drop) {
        ctx.res.destroy();
        return record();
      }
      // A rawBody, even an empty one, is sent as HTML, which lets a test show the client an answer
      // that is not JSON. Otherwise the fault's body or a default error goes out as JSON.
      if (fault?.status !== undefined) {
        if (fault.rawBody !== undefined) {
          ctx.res.writeHead(fault.status, { "Content-Type": "text/html; charset=utf-8" }).end(fault.rawBody);
        } else ctx.json(fault.status, fault.body ?? { error: "fault injected by the test" });
        return record();
      }
      // Awaited, so that the recorded status and pairing id are the ones the handler settled on.
      await handler(ctx, scope);
      record();
    },
  };
}

/** The live credential of the request, or undefined after answering 401. */
function requireDevice(ctx: RouteContext): CommunityDisplayCredentialRow | undefined {
  // On undefined the 401 has already been sent, so the caller must return without answering again.
  const row = ctx.state.devices.credentialByToken(ctx.bearer);
  if (!row) {
    ctx.json(401, { error: "Display credential is not valid" });
    return undefined;
  }
  // Moves on each accepted token, not only on check-ins: a feed read counts, and so does a request
  // later refused for its body or its profile.
  row.lastUsedAt = new Date();
  return row;
}

/**
 * The token is checked first, so a bad one gets 401 and only a valid device of another profile
 * gets 403.
 */
function requireKiosk(ctx: RouteContext): CommunityDisplayCredentialRow | undefined {
  const row = requireDevice(ctx);
  if (row && row.profile !== "kiosk") {
    ctx.json(403, { error: "This device is not a kiosk" });
    return undefined;
  }
  return row;
}

const deviceRoutes: Route[] = [
  deviceRoute(
    "POST",
    "/api/display/pairings",
    () => ({ displayId: null, pairingId: null }),
    (ctx, scope) => {
      // An empty body and {} are both accepted; an object with any key is refused, so a client
      // cannot believe its fields were used.
      if (
        ctx.rawBody.trim() !== "" &&
        !(ctx.body && typeof ctx.body === "object" && Object.keys(ctx.body).length === 0)
      ) {
        return ctx.json(400, {
          error: "Invalid request",
          issues: [{ path: [], message: "No body is accepted" }],
        });
      }
      const { row, claimToken, code } = ctx.state.devices.issueTicket();
      // The resolver could not know the pairing, as it did not exist yet. Setting the id here
      // makes the closing record file this request under the new pairing.
      scope.pairingId = row.id;
      // The two values go different ways: the device polls the status route with the claim token,
      // and an administrator enters the code on the pair route.
      ctx.json(201, { claimToken, code, expiresAt: row.expiresAt.toISOString() });
    },
  ),
  deviceRoute("GET", "/api/display/pairings/status", byClaim, (ctx) => {
    const pairing = ctx.state.devices.pairingByClaim(ctx.bearer);
    if (!pairing) return ctx.json(401, { error: "Unknown pairing" });
    if (pairing.redeemedAt) return ctx.json(410, { status: "redeemed" });
    // Approval is tested before expiry, so a pairing that was approved in time still delivers its
    // token. One that expires at 12:00, is approved at 11:59 and is polled at 12:01 answers
    // "paired".
    if (pairing.credentialId) {
      const token = ctx.state.devices.redeem(pairing);
      // When redeem yields no token, the answer is the same 410 as for a pairing already redeemed.
      return token ? ctx.json(200, { status: "paired", token }) : ctx.json(410, { status: "redeemed" });
    }
    // The exact moment of expiry already counts as expired, as it does on the pair route.
    if (pairing.expiresAt.getTime() <= Date.now()) return ctx.json(410, { status: "expired" });
    ctx.json(200, { status: "pending", expiresAt: pairing.expiresAt.toISOString() });
  }),
  deviceRoute("GET", "/api/display/feed", byCredential, (ctx) => {
    // Any valid credential may read this feed, including a kiosk's; only the kiosk routes look at
    // the profile.
    const row = requireDevice(ctx);
    if (row) ctx.json(200, displayFeed(ctx, configurationOf(row), row.id));
  }),
  deviceRoute("GET", "/api/kiosk/feed", byCredential, (ctx) => {
    const row = requireKiosk(ctx);
    if (row) ctx.json(200, kioskFeed(ctx, configurationOf(row), row.id));
  }),
  deviceRoute("POST", "/api/display/check-in", byCredential, (ctx) => {
    const row = requireDevice(ctx);
    if (!row) return;
    const body = parseBody(ctx, checkInSchema);
    if (!body) return;
    // Keeps the latest check-in only, stamped with the emulator's clock and not the device's.
    row.lastCheckIn = { ...body, receivedAt: new Date().toISOString() };
    // The configuration is sent only to a device that lags behind. With stored revision 4, a
    // device reporting 3 gets the configuration with configRevision 4, and one reporting 4 gets
    // just ok.
    ctx.json(200, {
      ok: true,
      ...(body.configRevision < row.configRevision ? { configuration: configurationOf(row) } : {}),
    });
  }),
  deviceRoute("POST", "/api/kiosk/health", byCredential, (ctx) => {
    const row = requireKiosk(ctx);
    if (!row) return;
    const body = parseBody(ctx, healthSchema);
    if (!body) return;
    row.lastHealth = { ...body, receivedAt: new Date().toISOString() };
    // Passes the shared incident list, the same one from which the fleet status and the community
    // centre's count are worked out.
    incidentForHealthReport(row, body, ctx.state.devices.incidents);
    ctx.json(202, { ok: true });
  }),
  deviceRoute("GET", "/api/kiosk/update-policy", byCredential, (ctx) => {
    const row = requireKiosk(ctx);
    if (!row) return;
    const devices = ctx.state.devices;
    // The row carries a channel, pin and pause flag even when no policy was assigned, so this set
    // and not the row's values decides whether the kiosk sees a policy.
    if (!devices.policyAssigned.has(row.id)) return ctx.json(200, { policy: null });
    const policy = {
      channel: row.releaseChannel,
      pinnedVersion: row.pinnedRuntimeVersion,
      paused: row.updatesPaused,
    };
    // The agent verifies the release's signature and digest itself; it learns here what to fetch.
    ctx.json(200, {
      policy: {
        ...policy,
        release: releaseForAgent(resolvePolicyRelease(devices.releases.values(), policy)),
        retryRequestedAt: devices.retryRequests.get(row.id)?.toISOString() ?? null,
      },
    });
  }),
];

// ---------------------------------------------------------------- administration

function previewRoute(path: string, kind: "display" | "kiosk"): Route {
  return {
    method: "POST",
    path,
    handler: (ctx) => {
      if (!requireGlobalAdmin(ctx)) return;
      const body = parseBody(ctx, configurationSchema);
      if (!body) return;
      // The strict schema refuses a revision from the caller, yet the feed builders need one, so a
      // preview takes a fixed 1. Nothing is stored.
      const configuration = { ...body, configRevision: 1 };
      ctx.json(
        200,
        kind === "display" ? displayFeed(ctx, configuration) : kioskFeed(ctx, configuration, null),
      );
    },
  };
}

/**
 * Wraps handlers that need an administrator and an existing device. The guard comes first, so the
 * 404 for an unknown id is given to administrators alone. Revoked devices are still found, because
 * revoking keeps the row in the map.
 */
function withDisplay(
  handler: (ctx: RouteContext, row: CommunityDisplayCredentialRow, adminId: string) => unknown,
) {
  return (ctx: RouteContext) => {
    const admin = requireGlobalAdmin(ctx);
    if (!admin) return;
    const row = ctx.state.devices.credentials.get(ctx.params.id);
    if (!row) return ctx.json(404, { error: "Display not found" });
    return handler(ctx, row, admin.id);
  };
}

const adminRoutes: Route[] = [
  previewRoute("/api/admin/displays/preview", "display"),
  previewRoute("/api/admin/kiosk/preview", "kiosk"),
  {
    method: "POST",
    path: "/api/admin/displays/pair",
    handler: (ctx) => {
      const admin = requireGlobalAdmin(ctx);
      if (!admin) return;
      const body = parseBody(ctx, pairRequestSchema);
      if (!body) return;
      const devices = ctx.state.devices;
      const pairing = devices.pairingByCode(body.code);
      // An unknown code, a pairing already approved and an expired one all give the same 404. The
      // approval test also stops one code from creating two devices.
      if (!pairing || pairing.credentialId || pairing.expiresAt.getTime() <= Date.now()) {
        return ctx.json(404, { error: "Pairing code not found or expired" });
      }
      // Looked up before anything is created, so a wrong id leaves the pairing unapproved and the
      // same code can be tried again.
      const replaced = body.replacesDisplayId ? devices.credentials.get(body.replacesDisplayId) : undefined;
      if (body.replacesDisplayId && !replaced) return ctx.json(404, { error: "Replaced display not found" });
      // The code and the replaced id belong to the request only; without this split they would be
      // passed on as fields of the new credential.
      const { code: _code, replacesDisplayId: _replaces, ...configuration } = body;
      const { row, token } = devices.createCredential({ ...configuration, createdBy: admin.id });
      // The plain token goes to the pairing, from where the device collects it by polling the
      // status route. The administrator's answer below does not contain it.
      devices.approve(pairing, row, token);
      // A device that was already revoked keeps its first revocation time and gets no second audit
      // entry. The new credential exists by now, so replacedBy can name it.
      if (replaced && !replaced.revokedAt) {
        replaced.revokedAt = new Date();
        devices.addAudit({
          displayId: replaced.id,
          actorId: admin.id,
          actorType: "admin",
          action: "revoked",
          after: { replacedBy: row.id },
        });
      }
      devices.addAudit({
        displayId: row.id,
        pairingId: pairing.id,
        actorId: admin.id,
        actorType: "admin",
        action: "paired",
        after: configurationOf(row),
      });
      ctx.json(201, { display: displayView(row) });
    },
  },
  {
    method: "PATCH",
    path: "/api/admin/displays/:id",
    handler: withDisplay((ctx, row, adminId) => {
      const body = parseBody(ctx, configurationPatchSchema);
      if (!body) return;
      // Must be taken before the assignment below, which changes the row in place.
      const before = configurationOf(row);
      // The strict schema lets through configuration fields only, so ids and hashes cannot be
      // overwritten. The copy is shallow: kioskConfig and audience are replaced whole, which keeps
      // the objects held by "before" intact.
      Object.assign(row, body);
      // Goes up for each accepted patch, even an empty one. A step from 4 to 5 is what makes the
      // next check-in with revision 4 return the new configuration.
      row.configRevision += 1;
      ctx.state.devices.addAudit({
        displayId: row.id,
        actorId: adminId,
        actorType: "admin",
        action: "configured",
        before,
        after: configurationOf(row),
      });
      ctx.json(200, { display: displayView(row) });
    }),
  },
  {
    method: "PATCH",
    path: "/api/admin/displays/:id/update-policy",
    handler: withDisplay((ctx, row, adminId) => {
      const body = parseBody(ctx, updatePolicySchema);
      if (!body) return;
      // A pin names an installable release: registered and published, never a draft or paused one.
      if (body.pinnedVersion !== null && !publishedRelease(ctx, body.pinnedVersion))
        return ctx.json(409, { error: "Pinned version must be a published release" });
      // Copied out before the row changes, so the audit entry can show both sides.
      const before = {
        channel: row.releaseChannel,
        pinnedVersion: row.pinnedRuntimeVersion,
        paused: row.updatesPaused,
      };
      row.releaseChannel = body.channel;
      row.pinnedRuntimeVersion = body.pinnedVersion;
      row.updatesPaused = body.paused;
      // From now on the kiosk's policy request gets this policy and not null. configRevision stays
      // as it is, because the policy is not part of the configuration sent at check-in.
      ctx.state.devices.policyAssigned.add(row.id);
      ctx.state.devices.addAudit({
        displayId: row.id,
        actorId: adminId,
        actorType: "admin",
        action: "update_policy",
        before,
        after: body,
      });
      ctx.json(200, { display: displayView(row) });
    }),
  },
];

// ---------------------------------------------------------------- test controls

function withDevice(handler: (ctx: RouteContext, row: CommunityDisplayCredentialRow) => unknown) {
  // Unlike withDisplay, this asks for no administrator, so it is meant for the test controls only.
  return (ctx: RouteContext) => {
    const row = ctx.state.devices.credentials.get(ctx.params.id);
    if (!row) return ctx.json(404, { error: "no such device" });
    return handler(ctx, row);
  };
}

/**
 * One bad entry refuses the whole list with null, while an empty list is valid. Entries are
 * rebuilt from four fields, so extra keys are dropped and a missing description becomes "".
 */
const appList = (value: unknown): KioskApp[] | null =>
  Array.isArray(value) &&
  value.every(
    (app) =>
      app &&
      typeof app === "object" &&
      typeof (app as KioskApp).id === "string" &&
      typeof (app as KioskApp).name === "string" &&
      typeof (app as KioskApp).url === "string",
  )
    ? value.map((app: KioskApp) => ({
        id: app.id,
        name: app.name,
        description: app.description ?? "",
        url: app.url,
      }))
    : null;

/** Where a control call points: a device id, or the pairing a code names. */
function scopeOf(
  ctx: RouteContext,
  body: Record<string, unknown>,
): { displayId?: string; pairingId?: string } | null {
  // Null means that a given id or code is unknown; an empty object means that neither was given.
  // Callers must keep the two apart. If both are given, both ids end up in the scope.
  const displayId = typeof body.displayId === "string" ? body.displayId : undefined;
  const code = typeof body.code === "string" ? body.code : undefined;
  const pairing = code ? ctx.state.devices.pairingByCode(code) : undefined;
  if (displayId && !ctx.state.devices.credentials.has(displayId)) return null;
  if (code && !pairing) return null;
  return { ...(displayId ? { displayId } : {}), ...(pairing ? { pairingId: pairing.id } : {}) };
}

const controlRoutes: Route[] = [
  {
    method: "PUT",
    path: "/__test/community",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as { rows?: unknown; replace?: unknown };
      if (!Array.isArray(body.rows)) return ctx.json(400, { error: "rows (a list) is required" });
      let rows;
      try {
        // All rows are built before the store is touched, so one bad row gives a 400 and leaves
        // the existing content as it was.
        rows = body.rows.map((row) => contentRow(row as Record<string, unknown>));
      } catch (error) {
        return ctx.json(400, { error: (error as Error).message });
      }
      // Without replace: true the rows are merged by id, and a row with a known id takes the place
      // of the old one.
      if (body.replace === true) ctx.state.communityContent.clear();
      for (const row of rows) ctx.state.communityContent.set(row.id, row);
      ctx.json(200, { rows: rows.map((row) => row.id) });
    },
  },
  {
    method: "PUT",
    path: "/__test/kiosk-apps",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as { apps?: unknown; displayId?: unknown };
      const apps = appList(body.apps);
      if (!apps) return ctx.json(400, { error: "apps: a list of {id, name, description?, url}" });
      // With a displayId the list becomes that device's own; without one it becomes the list for
      // devices that have none of their own.
      if (typeof body.displayId === "string") {
        if (!ctx.state.devices.credentials.has(body.displayId))
          return ctx.json(404, { error: "no such device" });
        ctx.state.devices.deviceApps.set(body.displayId, apps);
      } else ctx.state.devices.sharedApps = apps;
      ctx.json(200, { apps });
    },
  },
  {
    method: "GET",
    path: "/__test/devices/:id",
    handler: withDevice((ctx, row) =>
      ctx.json(200, {
        ...row,
        policyAssigned: ctx.state.devices.policyAssigned.has(row.id),
        audit: ctx.state.devices.audit.filter((entry) => entry.displayId === row.id),
      }),
    ),
  },
  {
    method: "POST",
    path: "/__test/devices/:id/revoke",
    handler: withDevice((ctx, row) => {
      // Differs from the administrators' revoke: no audit entry is written, and a repeated call
      // moves the time forward.
      row.revokedAt = new Date();
      ctx.json(200, { revokedAt: row.revokedAt.toISOString() });
    }),
  },
  {
    method: "POST",
    path: "/__test/devices/:id/rotate",
    handler: withDevice((ctx, row) => ctx.json(200, { token: ctx.state.devices.rotate(row) })),
  },
  {
    method: "DELETE",
    path: "/__test/devices/:id/update-policy",
    handler: withDevice((ctx, row) => {
      // Takes away the assignment only. The channel, pin and pause flag stay on the row, but the
      // kiosk is told that it has no policy.
      ctx.state.devices.policyAssigned.delete(row.id);
      ctx.empty(204);
    }),
  },
  {
    method: "POST",
    path: "/__test/pairings/expire",
    handler: (ctx) => {
      const code = (ctx.body as { code?: unknown } | undefined)?.code;
      const pairing = typeof code === "string" ? ctx.state.devices.pairingByCode(code) : undefined;
      if (!pairing) return ctx.json(404, { error: "no such pairing" });
      // One second in the past, so the expiry checks hold at once. A pairing that is already
      // approved still hands out its token, as approval is tested first.
      pairing.expiresAt = new Date(Date.now() - 1000);
      ctx.json(200, { expiresAt: pairing.expiresAt.toISOString() });
    },
  },
  {
    method: "POST",
    path: "/__test/device-faults",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const scope = scopeOf(ctx, body);
      if (!scope) return ctx.json(404, { error: "no such device or pairing" });
      const status = body.status === undefined ? undefined : Number(body.status);
      // The range test is negated so that NaN, from a status such as "abc", is refused as well.
      // Without a status, a drop or a delay must be given, or the fault would do nothing.
      if (
        typeof body.path !== "string" ||
        !body.path.startsWith("/") ||
        (status !== undefined && !(status >= 100 && status <= 599)) ||
        (status === undefined && body.drop !== true && typeof body.delayMs !== "number")
      ) {
        return ctx.json(400, { error: "path, and a status (100-599), drop or delayMs are required" });
      }
      ctx.json(
        201,
        ctx.state.devices.addFault({
          ...scope,
          path: body.path,
          method: typeof body.method === "string" ? body.method : undefined,
          status,
          body: body.body,
          rawBody: typeof body.rawBody === "string" ? body.rawBody : undefined,
          drop: body.drop === true,
          delayMs: typeof body.delayMs === "number" ? body.delayMs : undefined,
          times: typeof body.times === "number" ? body.times : undefined,
        }),
      );
    },
  },
  {
    method: "DELETE",
    path: "/__test/device-faults",
    handler: (ctx) => {
      // The scope comes from the query string here, and may be empty when neither displayId nor
      // code is given.
      const scope = scopeOf(ctx, ctx.query);
      if (!scope) return ctx.json(404, { error: "no such device or pairing" });
      ctx.json(200, { removed: ctx.state.devices.resetFaults(scope) });
    },
  },
  {
    method: "GET",
    path: "/__test/device-requests",
    handler: (ctx) => {
      const scope = scopeOf(ctx, ctx.query);
      // Unlike the fault controls, this one refuses an empty scope: requests are read for a named
      // device or pairing.
      if (!scope || (!scope.displayId && !scope.pairingId))
        return ctx.json(404, { error: "displayId or code of a known device or pairing" });
      ctx.json(200, ctx.state.devices.requests(scope.displayId, scope.pairingId));
    },
  },
];

export const deviceBackendRoutes: Route[] = [...deviceRoutes, ...adminRoutes, ...controlRoutes];
