// What the administration pages change behind the backend: the global settings row, the content
// lifecycle with its audit trail, proposals from the ticketing app, and the home activity producers
// whose registry is derived from stored activity rows. Rows keep the shared schema's shapes.
import { randomUUID } from "node:crypto";
import type {
  AppSettingsRow,
  CommunityContentAuditRow,
  CommunityProposalAuditRow,
  CommunityProposalRow,
  OrlumoActivityRow,
} from "../../../src/schema/index.ts";
import { communityItem, type CommunityContentRow } from "./communityContent.ts";

export type { AppSettingsRow, CommunityContentAuditRow, CommunityProposalAuditRow, CommunityProposalRow };

/**
 * One complaint about a submitted body. readDraft puts a single element in `path`; for the nested
 * audience fields that element is a dotted name such as "audience.tiers", and for a body that is
 * not an object the path is empty.
 */
export interface Issue {
  path: string[];
  message: string;
}

/** A refusal the routes turn into an answer. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly issues?: Issue[],
  ) {
    super(message);
  }
}

export const contentTypes = ["announcement", "event", "opportunity", "livestream", "spotlight"] as const;
export const priorities = ["normal", "featured", "urgent"] as const;
export const surfaceValues = ["home", "display", "kiosk"] as const;
export const contentStatuses = ["draft", "scheduled", "published", "archived"] as const;
export const proposalStatuses = ["pending", "accepted", "rejected"] as const;
/**
 * actOnContent checks incoming names against this list at run time, and the union type below is
 * derived from it. A new entry therefore also needs its own case in that method's switch.
 */
export const contentActions = ["approve", "schedule", "publish", "unpublish", "archive"] as const;
export type ContentAction = (typeof contentActions)[number];

export const staleRevisionText = "This record changed since it was loaded. Reload it and try again.";

type Json = Record<string, unknown>;
/**
 * Null and arrays have to be excluded by hand, because `typeof` answers "object" for both and the
 * callers go on to read named fields.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The draft fields as the backend accepts them. */
interface DraftFields {
  type: string;
  title: string;
  summary: string;
  imageUrl: string | null;
  startsAt: Date | null;
  endsAt: Date | null;
  publishAt: Date | null;
  expiresAt: Date | null;
  destinationUrl: string | null;
  priority: string;
  audience: { tiers: string[]; regions: string[]; workspaceIds: string[]; authenticatedOnly: boolean };
  surfaces: string[];
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}

/** Reads and judges a content body; `withType` false for a proposal's reviewed body (always an event). */
export function readDraft(input: unknown, options: { withType: boolean; proposal?: boolean }): DraftFields {
  // Complaints are gathered here and thrown together near the end, so one refusal names every
  // field that failed. Only a body that is not an object is refused at once, since it has no
  // fields to read.
  const issues: Issue[] = [];
  const issue = (path: string, message: string) => issues.push({ path: [path], message });
  if (!isObject(input))
    throw new Refusal(400, "Invalid content", [{ path: [], message: "Content is required" }]);
  const text = (key: string) => (typeof input[key] === "string" ? (input[key] as string) : undefined);

  // With `withType` false the type is fixed to "event" and a type sent in the body is ignored.
  const type = options.withType ? text("type") : "event";
  if (!type || !(contentTypes as readonly string[]).includes(type))
    issue("type", "Choose a known content type");
  const title = text("title");
  // The lower bound is tested on the trimmed title and the upper bound on the raw one. Three
  // spaces are refused as empty, and padding counts towards the 240. The title is stored
  // untrimmed.
  if (title === undefined || title.trim().length < 1 || title.length > 240)
    issue("title", "Title must be 1 to 240 characters");
  const summary = text("summary");
  if (summary === undefined || summary.length > 4000)
    issue("summary", "Summary must be at most 4000 characters");

  const address = (key: string, label: string, required: boolean): string | null => {
    const value = input[key];
    // An optional address may be cleared with null, a missing key or an empty string, which all
    // become null. For a required address the empty string is not caught here and falls through to
    // the https check, which refuses it.
    if (value === null || value === undefined || (value === "" && !required)) {
      if (required) issue(key, `${label} is required`);
      return null;
    }
    if (typeof value !== "string" || !isHttpsUrl(value)) {
      issue(key, `${label} must be an absolute https address`);
      return null;
    }
    return value;
  };
  const imageUrl = address("imageUrl", "Image URL", false);
  const destinationUrl = address("destinationUrl", "Destination URL", options.proposal === true);

  const time = (key: string, required: boolean): Date | null => {
    const value = input[key];
    // Null is returned both for an omitted optional time and for a failed one. The failed case has
    // recorded an issue, so it ends in the throw below and that null does not reach a caller.
    if (value === null || value === undefined) {
      if (required) issue(key, `${key} is required`);
      return null;
    }
    const parsed = typeof value === "string" ? Date.parse(value) : NaN;
    if (Number.isNaN(parsed)) {
      issue(key, `${key} must be an ISO 8601 time`);
      return null;
    }
    return new Date(parsed);
  };
  const startsAt = time("startsAt", options.proposal === true);
  const endsAt = time("endsAt", options.proposal === true);
  const publishAt = time("publishAt", options.proposal === true);
  const expiresAt = time("expiresAt", false);
  // The order is judged only when both times were read. Equal times pass, so an event may end at
  // the moment it starts.
  if (startsAt && endsAt && endsAt.getTime() < startsAt.getTime())
    issue("endsAt", "The end cannot be before the start");

  const priority = text("priority");
  if (!priority || !(priorities as readonly string[]).includes(priority))
    issue("priority", "Choose a known priority");

  const lists = { tiers: [] as string[], regions: [] as string[], workspaceIds: [] as string[] };
  // Content is for signed-in members unless the body says otherwise: only an explicit false opens
  // it. A missing flag gives true, while null or a string such as "false" is refused as an issue.
  let authenticatedOnly = true;
  const audience = input.audience;
  if (!isObject(audience)) issue("audience", "Audience is required");
  else {
    for (const key of ["tiers", "regions", "workspaceIds"] as const) {
      // A missing or null list counts as empty, which means no restriction. A list that holds a
      // blank or non-string entry is refused as a whole, not filtered.
      const list = audience[key] ?? [];
      if (!Array.isArray(list) || !list.every((entry) => typeof entry === "string" && entry.trim() !== ""))
        issue(`audience.${key}`, `${key} must be a list of names`);
      else lists[key] = list as string[];
    }
    if (audience.authenticatedOnly !== undefined && typeof audience.authenticatedOnly !== "boolean")
      issue("audience.authenticatedOnly", "authenticatedOnly must be true or false");
    else authenticatedOnly = audience.authenticatedOnly !== false;
  }

  const surfaces = input.surfaces;
  // The Set comparison catches repeats: ["home", "home"] has length 2 but set size 1. An empty
  // array passes these three tests, and such content matches no surface.
  if (
    !Array.isArray(surfaces) ||
    !surfaces.every((entry) => (surfaceValues as readonly string[]).includes(entry as string)) ||
    new Set(surfaces).size !== surfaces.length
  )
    issue("surfaces", "Surfaces must be known values, each once");

  // This throw must stay ahead of the return. The `!` assertions and the cast below, and those in
  // seedProposal and reviewProposal, rely on a missing required field having been refused here.
  if (issues.length > 0) throw new Refusal(400, "Invalid content", issues);
  return {
    type: type!,
    title: title!,
    summary: summary!,
    imageUrl,
    startsAt,
    endsAt,
    publishAt,
    expiresAt,
    destinationUrl,
    priority: priority!,
    audience: { ...lists, authenticatedOnly },
    surfaces: surfaces as string[],
  };
}

/** The JSON form a row has in answers and audit snapshots. */
export function rowJson(row: object): Json {
  // The round trip yields a copy that shares nothing with the row, so later changes to the live
  // row cannot alter an audit snapshot. Dates come out as ISO strings.
  return JSON.parse(JSON.stringify(row)) as Json;
}

/**
 * Optimistic locking. Two editors load revision 3; the first save raises it to 4, and the second,
 * still sending 3, gets a 409 instead of overwriting. A missing or fractional revision is a 400,
 * so a client cannot skip the check by leaving it out.
 */
function checkRevision(current: number, sent: unknown) {
  if (typeof sent !== "number" || !Number.isInteger(sent)) throw new Refusal(400, "revision is required");
  if (sent !== current) throw new Refusal(409, staleRevisionText);
}

/** One producer of home activity as the control API seeds it. */
export interface HomeProducer {
  appId: string;
  name: string;
  configured: boolean;
  verification: string;
  /** Only for tests of values the page does not know: replaces the derived status. */
  status?: string;
}

const DAY_MS = 24 * 3600_000;

export const registryLimitations = [
  "Counts cover cards stored now; cards removed after expiry are no longer counted.",
  "Member counts include only members with a stored card in the last 7 days.",
];

export class CommunityAdminStore {
  settings: AppSettingsRow = { id: "global", requireApproval: false, updatedAt: new Date() };
  /**
   * Entries are appended as changes happen. The history methods depend on that order, as they
   * reverse it and do not sort by time.
   */
  readonly contentAudit: CommunityContentAuditRow[] = [];
  readonly proposals = new Map<string, CommunityProposalRow>();
  readonly proposalAudit: CommunityProposalAuditRow[] = [];
  activities: OrlumoActivityRow[] = [];
  producers: HomeProducer[] = [];

  /**
   * The map is held by reference, not copied. Rows created, edited or accepted here are therefore
   * seen at once by whoever else holds the same map.
   */
  constructor(readonly content: Map<string, CommunityContentRow>) {}

  // ------------------------------------------------------------ content

  private auditContent(row: CommunityContentRow, actorId: string, action: string, before: Json | null) {
    // Call this after the row has its final values, because `after` is taken from the row at this
    // moment. A null `before` marks a creation.
    this.contentAudit.push({
      id: randomUUID(),
      contentId: row.id,
      actorId,
      action,
      before,
      after: rowJson(row),
      createdAt: new Date(),
    });
  }

  listContent(status: string): CommunityContentRow[] {
    if (status !== "all" && !(contentStatuses as readonly string[]).includes(status))
      throw new Refusal(400, `Unknown status: ${status}`);
    // Spreading into a new array keeps the sort away from the map, but the rows themselves are the
    // stored objects, not copies. The most recently changed row comes first.
    return [...this.content.values()]
      .filter((row) => status === "all" || row.status === status)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  createContent(body: unknown, actorId: string): CommunityContentRow {
    // Validation runs before anything is stored, so a refused body leaves neither a row nor an
    // audit entry.
    const draft = readDraft(body, { withType: true });
    const now = new Date();
    // `publishAt` must follow the spread: the draft may carry null there, and this replaces it
    // with the creation time. A new row starts as an unapproved draft at revision 1.
    const row: CommunityContentRow = {
      id: randomUUID(),
      ...draft,
      publishAt: draft.publishAt ?? now,
      status: "draft",
      createdBy: actorId,
      approvedBy: null,
      publishedAt: null,
      revision: 1,
      createdAt: now,
      updatedAt: now,
    };
    this.content.set(row.id, row);
    this.auditContent(row, actorId, "create", null);
    return row;
  }

  private contentRow(id: string): CommunityContentRow {
    const row = this.content.get(id);
    if (!row) throw new Refusal(404, "Content not found");
    return row;
  }

  /**
   * The one path by which stored content is modified here. It takes the snapshot, runs the
   * callback, raises the revision by one and then writes the audit entry, so that `before` shows
   * revision 3 and `after` revision 4. Callers make every check first; the callback should only
   * assign, since a throw inside it would leave the row half changed and unaudited.
   */
  private changeContent(row: CommunityContentRow, actorId: string, action: string, change: () => void) {
    const before = rowJson(row);
    change();
    row.revision += 1;
    row.updatedAt = new Date();
    this.auditContent(row, actorId, action, before);
    return row;
  }

  updateContent(id: string, body: unknown, actorId: string): CommunityContentRow {
    const row = this.contentRow(id);
    const input = isObject(body) ? body : {};
    // The revision is compared before the status, so a client with an outdated copy is told to
    // reload rather than that the row is not a draft.
    checkRevision(row.revision, input.revision);
    if (row.status !== "draft") throw new Refusal(409, "Only drafts can be edited; unpublish it first");
    const draft = readDraft(input.content, { withType: true });
    return this.changeContent(row, actorId, "update", () => {
      // An edit withdraws any approval, so what gets published is the text that was approved. An
      // omitted `publishAt` keeps the stored time, whereas other optional fields left out, such as
      // `expiresAt`, are reset to null.
      Object.assign(row, draft, { publishAt: draft.publishAt ?? row.publishAt, approvedBy: null });
    });
  }

  actOnContent(id: string, action: string, body: unknown, actorId: string): CommunityContentRow {
    // The action name is checked before the id is looked up, and an unknown name is a 404 like an
    // unknown id.
    if (!(contentActions as readonly string[]).includes(action)) throw new Refusal(404, "Unknown action");
    const row = this.contentRow(id);
    const input = isObject(body) ? body : {};
    checkRevision(row.revision, input.revision);
    // Approval is not a status of its own: an approved row is still a "draft" whose `approvedBy`
    // is set. Scheduling and publishing both start from this state, so a scheduled row has to be
    // unpublished and approved again before it can be published by hand.
    const approvedDraft = row.status === "draft" && row.approvedBy !== null;
    switch (action as ContentAction) {
      case "approve":
        if (row.status !== "draft" || row.approvedBy !== null)
          throw new Refusal(409, "Only an unapproved draft can be approved");
        return this.changeContent(row, actorId, "approve", () => {
          row.approvedBy = actorId;
        });
      case "schedule": {
        if (!approvedDraft) throw new Refusal(409, "Only an approved draft can be scheduled");
        // The time must come with the action; the `publishAt` already on the row is not used as a
        // fallback. It is parsed before changeContent runs, so an invalid time changes nothing.
        const sent = input.publishAt;
        const time = typeof sent === "string" ? Date.parse(sent) : NaN;
        if (Number.isNaN(time))
          throw new Refusal(400, "Invalid schedule", [
            { path: ["publishAt"], message: "A publish time is required to schedule" },
          ]);
        return this.changeContent(row, actorId, "schedule", () => {
          row.status = "scheduled";
          row.publishAt = new Date(time);
        });
      }
      case "publish":
        if (!approvedDraft) throw new Refusal(409, "Only an approved draft can be published");
        // `publishAt` is left as it was. If it lies in the future, contentForDevice keeps the row
        // off displays and kiosks until that time, although its status is already "published".
        return this.changeContent(row, actorId, "publish", () => {
          row.status = "published";
          row.publishedAt = new Date();
        });
      case "unpublish":
        if (row.status !== "scheduled" && row.status !== "published")
          throw new Refusal(409, "Only scheduled or published content can be unpublished");
        // Back to an unapproved draft, which makes the row editable again and requires a fresh
        // approval. `publishAt` keeps its value.
        return this.changeContent(row, actorId, "unpublish", () => {
          row.status = "draft";
          row.approvedBy = null;
          row.publishedAt = null;
        });
      case "archive":
        // Every other status can be archived. Nothing in this class leads back out: editing and
        // approving need a draft, and unpublishing needs a scheduled or published row.
        if (row.status === "archived") throw new Refusal(409, "Already archived");
        return this.changeContent(row, actorId, "archive", () => {
          row.status = "archived";
        });
    }
  }

  contentHistory(id: string) {
    // Called only for its 404, so an unknown id is not answered with an empty history.
    this.contentRow(id);
    // `filter` returns a new array, so the in-place `reverse` gives newest first without
    // disturbing the audit itself. The snapshots are left out of the answer.
    return this.contentAudit
      .filter((entry) => entry.contentId === id)
      .reverse()
      .map(({ id: entryId, action, actorId, createdAt }) => ({ id: entryId, action, actorId, createdAt }));
  }

  preview(body: unknown) {
    const input = isObject(body) ? body : {};
    // The draft passes the same validation as a real save, but the row built from it is never
    // stored or audited.
    const draft = readDraft(input.content, { withType: true });
    const context = isObject(input.context) ? input.context : {};
    const tier = typeof context.tier === "string" ? context.tier : "free";
    const surface = typeof context.surface === "string" ? context.surface : "home";
    const now = new Date();
    const row: CommunityContentRow = {
      id: "preview",
      ...draft,
      publishAt: draft.publishAt ?? now,
      status: "draft",
      createdBy: "preview",
      approvedBy: null,
      publishedAt: null,
      revision: 1,
      createdAt: now,
      updatedAt: now,
    };
    // Visibility is decided by surface, tier and expiry; regions, workspaces and `publishAt` are
    // not consulted. With tiers ["pro"] and no tier in the context, the tier falls back to "free"
    // and `visible` is false. An empty tier list admits everyone.
    const tiers = draft.audience.tiers;
    const visible =
      draft.surfaces.includes(surface) &&
      (tiers.length === 0 || tiers.includes(tier)) &&
      (draft.expiresAt === null || draft.expiresAt.getTime() > now.getTime());
    return { item: communityItem(row), visible };
  }

  // ------------------------------------------------------------ proposals

  private auditProposal(
    row: CommunityProposalRow,
    actor: { id: string; type: string },
    action: string,
    before: Json | null,
  ) {
    this.proposalAudit.push({
      id: randomUUID(),
      proposalId: row.id,
      actorId: actor.id,
      actorType: actor.type,
      action,
      before,
      after: rowJson(row),
      createdAt: new Date(),
    });
  }

  /** A proposal as the ticketing app hands it over. */
  seedProposal(input: Json): CommunityProposalRow {
    const producer = typeof input.producer === "string" ? input.producer : "admitra";
    const dedupeKey = typeof input.dedupeKey === "string" ? input.dedupeKey : randomUUID();
    // Producer and key together identify a proposal, whatever its status, so one that was rejected
    // or accepted still blocks a second hand-over. The scan comes before validation, so a
    // duplicate with an invalid body is a 409.
    for (const row of this.proposals.values()) {
      if (row.producer === producer && row.dedupeKey === dedupeKey)
        throw new Refusal(409, "A proposal with this producer and dedupe key exists");
    }
    const now = new Date();
    // Defaults are filled in before validation, so a seed needs little more than a title. The
    // default event starts seven days from now and lasts two hours.
    const draft = readDraft(
      {
        title: input.title,
        summary: input.summary ?? "",
        imageUrl: input.imageUrl ?? null,
        startsAt: input.startsAt ?? new Date(now.getTime() + 7 * DAY_MS).toISOString(),
        endsAt: input.endsAt ?? new Date(now.getTime() + 7 * DAY_MS + 2 * 3600_000).toISOString(),
        publishAt: input.publishAt ?? now.toISOString(),
        expiresAt: input.expiresAt ?? null,
        destinationUrl: input.destinationUrl ?? "https://tickets.example.test/events/1",
        priority: input.priority ?? "normal",
        audience: input.audience ?? { tiers: [], regions: [], workspaceIds: [], authenticatedOnly: true },
        surfaces: input.surfaces ?? ["home"],
      },
      { withType: false, proposal: true },
    );
    const row: CommunityProposalRow = {
      id: randomUUID(),
      producer,
      dedupeKey,
      sourceEventId: typeof input.sourceEventId === "string" ? input.sourceEventId : randomUUID(),
      title: draft.title,
      summary: draft.summary,
      imageUrl: draft.imageUrl,
      startsAt: draft.startsAt!,
      endsAt: draft.endsAt!,
      publishAt: draft.publishAt!,
      expiresAt: draft.expiresAt,
      destinationUrl: draft.destinationUrl!,
      priority: draft.priority,
      // The producer's audience is kept as it came, a missing `authenticatedOnly` included.
      audience: isObject(input.audience) ? input.audience : { tiers: [], regions: [], workspaceIds: [] },
      surfaces: draft.surfaces,
      status: "pending",
      acceptedContentId: null,
      rejectionReason: null,
      revision: 1,
      createdAt: now,
      updatedAt: now,
    };
    this.proposals.set(row.id, row);
    this.auditProposal(row, { id: producer, type: "producer" }, "create", null);
    return row;
  }

  listProposals(status: string): CommunityProposalRow[] {
    if (status !== "all" && !(proposalStatuses as readonly string[]).includes(status))
      throw new Refusal(400, `Unknown status: ${status}`);
    return [...this.proposals.values()]
      .filter((row) => status === "all" || row.status === status)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  /**
   * The shared gate for review, accept and reject. It refuses in a fixed order: unknown id 404,
   * bad revision 400, stale revision 409, decided proposal 409. Since accepting and rejecting both
   * leave "pending", a proposal is decided once.
   */
  private pendingProposal(id: string, body: unknown): { row: CommunityProposalRow; input: Json } {
    const row = this.proposals.get(id);
    if (!row) throw new Refusal(404, "Proposal not found");
    const input = isObject(body) ? body : {};
    checkRevision(row.revision, input.revision);
    if (row.status !== "pending") throw new Refusal(409, "This proposal is no longer pending");
    return { row, input };
  }

  /**
   * The counterpart of changeContent, with the same duty on callers to check before they pass a
   * callback. Changes through here are recorded as an "admin" actor, while the creation entry
   * names the producer.
   */
  private changeProposal(row: CommunityProposalRow, actorId: string, action: string, change: () => void) {
    const before = rowJson(row);
    change();
    row.revision += 1;
    row.updatedAt = new Date();
    this.auditProposal(row, { id: actorId, type: "admin" }, action, before);
    return row;
  }

  reviewProposal(id: string, body: unknown, actorId: string) {
    const { row, input } = this.pendingProposal(id, body);
    const draft = readDraft(input.content, { withType: false, proposal: true });
    // The type is dropped so that Object.assign below does not put a `type` field on the proposal
    // row.
    const { type: _event, ...fields } = draft;
    // A review replaces the reviewed fields and leaves the status pending, so it can be repeated.
    // The validated audience goes in whole, so from here on `authenticatedOnly` is an explicit
    // boolean.
    return this.changeProposal(row, actorId, "review", () => {
      Object.assign(row, fields, {
        startsAt: fields.startsAt!,
        endsAt: fields.endsAt!,
        publishAt: fields.publishAt!,
        destinationUrl: fields.destinationUrl!,
      });
    });
  }

  acceptProposal(id: string, body: unknown, actorId: string) {
    // Only the revision is taken from the body. The content is built from the stored proposal, so
    // edits have to be saved through reviewProposal first.
    const { row } = this.pendingProposal(id, body);
    const now = new Date();
    const audience = row.audience as Json;
    // Accepting does not publish. It creates an unapproved draft with its own revision count,
    // which then goes through actOnContent like other content. A producer's missing
    // `authenticatedOnly` becomes true here, so the item stays members-only unless false was
    // given.
    const content: CommunityContentRow = {
      id: randomUUID(),
      type: "event",
      title: row.title,
      summary: row.summary,
      imageUrl: row.imageUrl,
      startsAt: row.startsAt,
      endsAt: row.endsAt,
      publishAt: row.publishAt,
      expiresAt: row.expiresAt,
      destinationUrl: row.destinationUrl,
      priority: row.priority,
      audience: { ...audience, authenticatedOnly: audience.authenticatedOnly !== false },
      surfaces: [...row.surfaces],
      status: "draft",
      createdBy: actorId,
      approvedBy: null,
      publishedAt: null,
      revision: 1,
      createdAt: now,
      updatedAt: now,
    };
    this.content.set(content.id, content);
    this.auditContent(content, actorId, "create_from_proposal", null);
    // Accepting leaves two audit trails: the content's creation above and the proposal's change
    // here, linked by `acceptedContentId`.
    return this.changeProposal(row, actorId, "accept", () => {
      row.status = "accepted";
      row.acceptedContentId = content.id;
    });
  }

  rejectProposal(id: string, body: unknown, actorId: string) {
    const { row, input } = this.pendingProposal(id, body);
    if (typeof input.reason !== "string" || input.reason.length > 2000)
      throw new Refusal(400, "A reason of at most 2000 characters is required");
    // A local constant keeps the narrowed string type inside the callback, where the check on
    // `input.reason` no longer applies for the compiler.
    const reason = input.reason;
    return this.changeProposal(row, actorId, "reject", () => {
      row.status = "rejected";
      row.rejectionReason = reason;
    });
  }

  proposalHistory(id: string) {
    if (!this.proposals.has(id)) throw new Refusal(404, "Proposal not found");
    return this.proposalAudit
      .filter((entry) => entry.proposalId === id)
      .reverse()
      .map(({ id: entryId, action, actorId, actorType, createdAt }) => ({
        id: entryId,
        action,
        actorId,
        actorType,
        createdAt,
      }));
  }

  // ------------------------------------------------------------ home activity producers

  registry(now = new Date()) {
    // Figures are computed afresh from the stored activity rows on each call. Activities whose
    // `appId` matches no producer are not counted anywhere.
    const items = this.producers.map((producer) => {
      const rows = this.activities.filter((row) => row.appId === producer.appId);
      // The bound is strict: a card updated exactly 24 hours ago is outside the 24-hour count.
      const since = (ms: number) => rows.filter((row) => row.updatedAt.getTime() > now.getTime() - ms);
      const last = rows.reduce<Date | null>(
        (latest, row) => (latest === null || row.updatedAt > latest ? row.updatedAt : latest),
        null,
      );
      // The first matching case wins, so an unconfigured producer stays "not_configured" even with
      // recent cards. A last card 6 days old gives "active", one 8 days old gives "quiet".
      const derived = !producer.configured
        ? "not_configured"
        : last === null
          ? "never_seen"
          : last.getTime() > now.getTime() - 7 * DAY_MS
            ? "active"
            : "quiet";
      // Cards and members are counted differently: three cards of one user this week give
      // `cards7d` 3 and `members7d` 1. `actionRequired` covers unread rows of any age.
      return {
        appId: producer.appId,
        name: producer.name,
        status: producer.status ?? derived,
        configured: producer.configured,
        lastAcceptedAt: last ? last.toISOString() : null,
        cards24h: since(DAY_MS).length,
        cards7d: since(7 * DAY_MS).length,
        members7d: new Set(since(7 * DAY_MS).map((row) => row.userId)).size,
        actionRequired: rows.filter((row) => row.status === "action_required" && row.readAt === null).length,
        storedCards: rows.length,
        verification: producer.verification,
      };
    });
    // Counts go by the status shown, so a seeded override moves a producer between them, and an
    // unfamiliar value lands in none. `configured` in the summary uses the flag instead.
    const count = (status: string) => items.filter((item) => item.status === status).length;
    return {
      items,
      summary: {
        configured: items.filter((item) => item.configured).length,
        active: count("active"),
        quiet: count("quiet"),
        neverSeen: count("never_seen"),
        notConfigured: count("not_configured"),
        cards24h: items.reduce((sum, item) => sum + item.cards24h, 0),
      },
      limitations: registryLimitations,
      generatedAt: now.toISOString(),
    };
  }

  /** An activity row as the ingest would have stored it. */
  activityRow(input: Json, userId: string): OrlumoActivityRow {
    const appId = typeof input.appId === "string" ? input.appId : "";
    if (!appId) throw new Refusal(400, "appId is required");
    // An omitted time means now. An unparseable string yields an invalid Date, which has to be
    // refused here because a later `toISOString` in registry would throw on it.
    const at = typeof input.updatedAt === "string" ? new Date(input.updatedAt) : new Date();
    if (Number.isNaN(at.getTime())) throw new Refusal(400, "updatedAt must be a time");
    // The row is only built and returned; it counts in registry once it is in `activities`. One
    // instant serves as occurrence, creation and update time, so a past `updatedAt` is enough to
    // make a producer appear quiet.
    return {
      id: randomUUID(),
      userId,
      appId,
      type: typeof input.type === "string" ? input.type : "update",
      occurredAt: at,
      title: typeof input.title === "string" ? input.title : "Activity",
      summary: null,
      iconUrl: null,
      priority: "normal",
      status: typeof input.status === "string" ? input.status : "informational",
      readAt: null,
      destination: { url: "https://example.test/" },
      entity: null,
      dedupeKey: null,
      expiresAt: null,
      producer: typeof input.producer === "string" ? input.producer : appId,
      createdAt: at,
      updatedAt: at,
    };
  }
}
