// Signed kiosk runtime releases: registration under the artifact rules and the channel road
// staging → canary → stable with pause and resume. The browser checks nothing; these rules judge.
import { randomUUID } from "node:crypto";
import * as z from "zod";
import { Refusal } from "../communityAdmin.ts";
import type { KioskRuntimeReleaseRow } from "../../../../src/schema/index.ts";
import type { Route, RouteContext } from "../http.ts";
import { adminRoute } from "./admin.ts";

/**
 * The trailing slash matters for the prefix test: without it a sibling folder such as
 * "runtime-artifacts-old" would pass too.
 */
export const ARTIFACT_PATH = "/api/kiosk/runtime-artifacts/";
const artifactMessage = "Artifact must use the Orlumo HTTPS runtime-artifact origin";

/**
 * An artifact address: https, the web app's own host, no user info, and a path (dot segments
 * already resolved by the parser) under the artifact folder.
 */
export function isArtifactAddress(value: string, webOrigin: string): boolean {
  // Works on the parsed URL rather than the text: a path of "/api/kiosk/runtime-artifacts/../x"
  // has become "/api/kiosk/x" by the time the prefix is tested, and fails. The host comparison
  // includes any non-default port. Only a bad value answers false; a webOrigin that cannot be
  // parsed throws, as it is read outside the try.
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.host === new URL(webOrigin).host &&
    url.username === "" &&
    url.password === "" &&
    url.pathname.startsWith(ARTIFACT_PATH)
  );
}

const channels = ["staging", "canary", "stable"] as const;

/**
 * Built for each registration because the artifact rule depends on the web origin held in the
 * state. Unknown keys are refused by strict(), and the schema-version order is checked across two
 * fields, with the issue reported on minimumSchemaVersion.
 */
function releaseSchema(webOrigin: string) {
  const artifact = z.string().refine((value) => isArtifactAddress(value, webOrigin), artifactMessage);
  return z
    .object({
      version: z.string().regex(/^v?\d+\.\d+\.\d+(-[a-z0-9.-]+)?$/, "Version must be a kiosk version"),
      channel: z.enum(channels),
      platform: z.literal("linux"),
      architectures: z
        .array(z.enum(["arm64", "amd64"]))
        .min(1)
        .max(2)
        .refine((list) => new Set(list).size === list.length, "Architectures repeat"),
      schemaVersion: z.number().int().positive(),
      minimumSchemaVersion: z.number().int().positive(),
      manifestUrl: artifact,
      signatureUrl: artifact,
      bundleUrl: artifact,
      // Taken only as the build publishes it: lower-case, never normalised here.
      manifestSha256: z.string().regex(/^[0-9a-f]{64}$/, "Manifest SHA-256 must be 64 lower-case hex digits"),
      signingKeyId: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9._-]{8,80}$/, "Signing key ID must be 8-80 letters, digits, '.', '_' or '-'"),
      releaseNotes: z.string().trim().min(1, "Release notes are required").max(4000),
      publishedAt: z.iso.datetime({ offset: true }),
    })
    .strict()
    .refine((body) => body.minimumSchemaVersion <= body.schemaVersion, {
      message: "Minimum schema cannot exceed current schema",
      path: ["minimumSchemaVersion"],
    });
}

type Action = "publish" | "promote" | "pause" | "resume";

/** The road: the next status and channel, or null where the step is not offered. */
export function releaseStep(
  release: Pick<KioskRuntimeReleaseRow, "status" | "channel">,
  action: Action,
): { status: string; channel: string } | null {
  // Pure lookup that changes nothing; the route applies the result. Publishing sets the channel to
  // "staging" whatever channel was registered, and only a published release can be promoted. Pause
  // and resume keep the channel, so a paused canary release resumes as canary.
  switch (action) {
    case "publish":
      return release.status === "draft" ? { status: "published", channel: "staging" } : null;
    case "promote": {
      if (release.status !== "published") return null;
      // "stable" has no entry, so a promotion from the end of the road yields undefined and then
      // null, which the route turns into a 409.
      const next = ({ staging: "canary", canary: "stable" } as Record<string, string>)[release.channel];
      return next ? { status: "published", channel: next } : null;
    }
    case "pause":
      return release.status === "published" ? { status: "paused", channel: release.channel } : null;
    case "resume":
      return release.status === "paused" ? { status: "published", channel: release.channel } : null;
  }
}

function releaseView(row: KioskRuntimeReleaseRow) {
  // Dates become UTC ISO strings: a release registered with a time of 12:00:00+02:00 is answered
  // as 10:00:00.000Z.
  return { ...row, publishedAt: row.publishedAt.toISOString(), createdAt: row.createdAt.toISOString() };
}

/**
 * Both lists come newest first. Releases are sorted while createdAt is still a Date, before
 * releaseView makes it a string. The audit log is copied first because reverse() works in place
 * and would flip the stored log; its order rests on entries being appended as they happen.
 */
function listAnswer(ctx: RouteContext) {
  const devices = ctx.state.devices;
  return {
    items: [...devices.releases.values()]
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .map(releaseView),
    audit: [...devices.releaseAudit]
      .reverse()
      .map((entry) => ({ ...entry, createdAt: entry.createdAt.toISOString() })),
  };
}

/**
 * Appends only. Callers write the entry after the change has been applied, so a refused request
 * leaves no trace here.
 */
function audit(ctx: RouteContext, releaseId: string, actorId: string, action: string, details = {}) {
  ctx.state.devices.releaseAudit.push({
    id: randomUUID(),
    releaseId,
    displayId: null,
    actorId,
    action,
    details,
    createdAt: new Date(),
  });
}

/** A registered, published release of that version, for pins and rollbacks. */
export function publishedRelease(ctx: RouteContext, version: string): KioskRuntimeReleaseRow | undefined {
  // Registration refuses a version string that is already present, so at most one row can match.
  // Draft and paused releases count as absent.
  for (const row of ctx.state.devices.releases.values())
    if (row.version === version && row.status === "published") return row;
  return undefined;
}

/** Orders kiosk versions: the three numbers, then a plain release above its pre-releases. */
export function compareKioskVersions(a: string, b: string): number {
  const parts = (version: string) => {
    // The capture group keeps everything after the first hyphen, further hyphens included:
    // "v1.4.0-rc-2" gives core "1.4.0" and suffix "rc-2". Without a hyphen the suffix defaults to
    // "".
    const [core, suffix = ""] = version.replace(/^v/, "").split(/-(.*)/s);
    return { numbers: core.split(".").map(Number), suffix };
  };
  const left = parts(a);
  const right = parts(b);
  // Compared as numbers, so 1.10.0 ranks above 1.9.3 (10 - 9 = 1), where text order would put it
  // below.
  for (let i = 0; i < 3; i += 1)
    if (left.numbers[i] !== right.numbers[i]) return left.numbers[i] - right.numbers[i];
  if (left.suffix === right.suffix) return 0;
  if (left.suffix === "") return 1;
  if (right.suffix === "") return -1;
  // Two different suffixes compare in plain string order, so "beta" comes before "rc".
  return left.suffix < right.suffix ? -1 : 1;
}

/**
 * Higher rank means further along the road; resolvePolicyRelease compares these numbers to decide
 * which releases have reached a device's channel.
 */
const channelRank: Record<string, number> = { staging: 0, canary: 1, stable: 2 };

/**
 * The release a device's policy points its agent at: the pinned version while it is published,
 * else the newest published release that has reached the device's channel (a stable release has
 * passed canary and staging). A paused device gets none.
 */
export function resolvePolicyRelease(
  releases: Iterable<KioskRuntimeReleaseRow>,
  policy: { channel: string; pinnedVersion: string | null; paused: boolean },
): KioskRuntimeReleaseRow | null {
  // Tested first, so a paused device gets nothing even when it has a pinned version.
  if (policy.paused) return null;
  const published = [...releases].filter((row) => row.status === "published");
  // A pin is decisive: the version must match exactly, and when no published release has it the
  // answer is null rather than a release from the channel.
  if (policy.pinnedVersion !== null)
    return published.find((row) => row.version === policy.pinnedVersion) ?? null;
  // For a canary policy (rank 1), canary (1) and stable (2) releases qualify and staging (0) does
  // not. The fallbacks make unknown names match nothing: an unknown release channel ranks -1, and
  // an unknown policy channel asks for Infinity.
  const reached = published.filter(
    (row) => (channelRank[row.channel] ?? -1) >= (channelRank[policy.channel] ?? Infinity),
  );
  // Newest means highest version, not latest registration. The sort works on the filtered array,
  // so the caller's collection keeps its order.
  return reached.sort((a, b) => compareKioskVersions(b.version, a.version))[0] ?? null;
}

/** What the agent needs to fetch and verify a release; the browser only relays it. */
export function releaseForAgent(row: KioskRuntimeReleaseRow | null) {
  return row
    ? {
        version: row.version,
        manifestUrl: row.manifestUrl,
        signatureUrl: row.signatureUrl,
        bundleUrl: row.bundleUrl,
        manifestSha256: row.manifestSha256,
        signingKeyId: row.signingKeyId,
      }
    : null;
}

export const releaseRoutes: Route[] = [
  adminRoute("GET", "/api/admin/kiosk-releases", (ctx) => ctx.json(200, listAnswer(ctx))),
  adminRoute("POST", "/api/admin/kiosk-releases", (ctx, adminId) => {
    // Separates text that did not parse from an absent body. An empty body passes this test and is
    // left to the schema to refuse.
    if (ctx.rawBody.trim() !== "" && ctx.body === undefined)
      return ctx.json(400, { issues: [{ message: "The body is not JSON" }] });
    const parsed = releaseSchema(ctx.state.webOrigin).safeParse(ctx.body);
    if (!parsed.success)
      return ctx.json(400, {
        issues: parsed.error.issues.map((issue) => ({
          path: issue.path.map(String),
          message: issue.message,
        })),
      });
    const devices = ctx.state.devices;
    // Version strings must be unique across all releases, whatever their status or channel. The
    // check runs before the row is stored, so a refusal changes nothing.
    if ([...devices.releases.values()].some((row) => row.version === parsed.data.version))
      throw new Refusal(409, "A release with this version is already registered");
    // The spread comes first so that the server's own values win: publishedAt is replaced by a
    // Date, and a new release starts as "draft".
    const row: KioskRuntimeReleaseRow = {
      ...parsed.data,
      id: randomUUID(),
      status: "draft",
      publishedAt: new Date(parsed.data.publishedAt),
      createdBy: adminId,
      createdAt: new Date(),
    };
    devices.releases.set(row.id, row);
    audit(ctx, row.id, adminId, "registered", { version: row.version, channel: row.channel });
    ctx.json(201, { release: releaseView(row) });
  }),
  adminRoute("POST", "/api/admin/kiosk-releases/:id/:action", (ctx, adminId) => {
    const row = ctx.state.devices.releases.get(ctx.params.id);
    if (!row) throw new Refusal(404, "Release not found");
    const action = ctx.params.action;
    // The action is free text from the path. This check makes the cast below sound, since
    // releaseStep has no branch for other words.
    if (!["publish", "promote", "pause", "resume"].includes(action))
      throw new Refusal(404, "Unknown release action");
    const next = releaseStep(row, action as Action);
    if (!next) throw new Refusal(409, `A ${row.status} ${row.channel} release cannot ${action}`);
    // Copied before the row is changed in place; read afterwards, the audit entry would show the
    // new status and channel on both sides.
    const before = { status: row.status, channel: row.channel };
    row.status = next.status;
    row.channel = next.channel;
    audit(ctx, row.id, adminId, action, { before, after: next });
    ctx.json(200, { release: releaseView(row) });
  }),
];
