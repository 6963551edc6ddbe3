// Event packs, event templates and the publishing calendar as the backend keeps them. Bodies are
// judged by the client's own rule set (the backend's contract); everything else the backend
// decides is computed here:
// - phase: "upcoming" before the pack's start, "live" from its start until its end, "ended" after,
//   by the store's clock (`now`);
// - readiness: one "required_checklist_unsigned" error per unsigned required item, one
//   "missing_content" warning per listed content id the store does not hold, and "no_devices" when
//   no listed display is paired and unrevoked; ready means no error;
// - the day: the pack's published content live now (published, publish time passed, not expired),
//   and coming next (published content whose start or publish time lies ahead, soonest first);
// - the preview: per announcement surface, the pack's content that is not archived and targets it;
// - rehearsals: the phase, the cues due (start plus offset passed, neither completed nor skipped),
//   the signed required count and whether the event would end by itself at the simulated time;
//   they change nothing;
// - the report: {pack, readiness, audit, generatedAt};
// - clone: a draft pack starting at the given instant and ending `durationMinutes` later, with the
//   template's presets as fresh cues and checklist items;
// - the schedule: content publish and expiry, pack start (with its end) and end, and cue
//   milestones (never editable); conflicts "overlapping_event_windows" for packs whose windows
//   overlap and which share a display.
// Progress is the backend's word: whole-list writes keep the stored progress of known ids and
// start new ones pending or unsigned; only the status and sign requests change it, from the
// session and the clock.
import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  eventOperationsSchemas as rules,
  isTimeZone,
} from "../../../src/community/events/eventOperations.ts";
import type {
  CommunityEventPackAuditRow,
  CommunityEventPackRow,
  CommunityEventTemplateAuditRow,
  CommunityEventTemplateRow,
} from "../../../src/schema/index.ts";
import {
  Refusal,
  rowJson,
  staleRevisionText,
  type CommunityContentAuditRow,
  type Issue,
} from "./communityAdmin.ts";
import type { CommunityContentRow } from "./communityContent.ts";
import type { CommunityDisplayCredentialRow } from "./deviceStore.ts";

type Json = Record<string, unknown>;
/**
 * A run-of-show step. Its time is held as minutes from the pack's start, so moving the start moves
 * every cue without touching the list. The row's column is cast to this shape wherever it is read.
 */
type Cue = {
  id: string;
  label: string;
  offsetMinutes: number;
  type: string;
  ownerLabel: string;
  notes: string;
  surfaces: string[];
  status: string;
  /**
   * Set together with completedAt when the status becomes completed or skipped, so for a skipped
   * cue it names who skipped it. Both go back to null when any other status is set.
   */
  completedBy: string | null;
  completedAt: string | null;
};
/**
 * A sign-off item. Only items with `required` set can hold back activation; optional ones can be
 * signed too, but neither readiness nor the rehearsal counts looks at them.
 */
type ChecklistItem = {
  id: string;
  label: string;
  required: boolean;
  completed: boolean;
  completedBy: string | null;
  completedAt: string | null;
};
type Handoff = { id: string; ownerLabel: string; note: string; createdAt: string };

const MINUTE = 60_000;
/**
 * The surfaces a preview reports on, in the order its keys appear. Content that targets none of
 * these three is left out of the preview altogether.
 */
const announcementSurfaces = ["home", "display", "kiosk"] as const;
/**
 * The phrase the caller must send as `confirmation` for each lifecycle action; null means that no
 * phrase is asked for. The keys match those of `transitions`, and an action added there without an
 * entry here would run unconfirmed.
 */
export const lifecyclePhrases: Record<string, string | null> = {
  schedule: null,
  activate: "ACTIVATE EVENT",
  end: "END EVENT",
  archive: "ARCHIVE EVENT",
};
/**
 * The status machine for packs: which statuses an action may start from and where it leads. A
 * draft may go straight to active, an active pack must be ended before it can be archived, and no
 * action leads out of archived.
 */
const transitions: Record<string, { from: string[]; to: string }> = {
  schedule: { from: ["draft"], to: "scheduled" },
  activate: { from: ["draft", "scheduled"], to: "active" },
  end: { from: ["active"], to: "ended" },
  archive: { from: ["draft", "ended"], to: "archived" },
};
export const RESCHEDULE_PUBLIC = "RESCHEDULE PUBLIC CONTENT";
export const RESCHEDULE_ACTIVE = "RESCHEDULE ACTIVE EVENT";

/** A body judged by one rule set; a refusal lists every issue and names the first as `error`. */
export function judged<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  // safeParse is used so that a failed body becomes a Refusal with status 400 instead of a thrown
  // ZodError. On success the schema's output is returned, with its defaults filled in, so callers
  // should use that and not the raw body.
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  // Path parts may be numbers for array positions, so each is turned into a string: an issue at
  // cues, 2, label is reported as "cues", "2", "label".
  const issues: Issue[] = result.error.issues.map((issue) => ({
    path: issue.path.map(String),
    message: issue.message,
  }));
  throw new Refusal(400, issues[0]?.message ?? "Invalid request", issues);
}

/**
 * Optimistic locking. A write must name the revision it was based on: if two editors both hold
 * revision 3, the first write moves the row to 4 and the second, still sending 3, gets a 409
 * instead of overwriting the first.
 */
function checkRevision(current: number, sent: number) {
  if (sent !== current) throw new Refusal(409, staleRevisionText);
}

/**
 * One body for both kinds of entry. The strict object refuses unknown keys, but the date fields of
 * the other kind pass here and are then ignored by `reschedule`. The dates may be left out but not
 * sent as null, so an expiry can be moved this way but not removed.
 */
const rescheduleBody = z.strictObject({
  entityType: z.enum(["content", "event"]),
  id: z.string().min(1),
  revision: z.number().int().min(1),
  confirmation: z.string().max(80).optional(),
  publishAt: z.iso.datetime({ offset: true }).optional(),
  expiresAt: z.iso.datetime({ offset: true }).optional(),
  startsAt: z.iso.datetime({ offset: true }).optional(),
  endsAt: z.iso.datetime({ offset: true }).optional(),
});

/**
 * The range ends are ISO instants with Z or an explicit offset. Lists left out become empty, which
 * `schedule` reads as no filter; whether `to` lies after `from` is checked there and not in this
 * schema.
 */
const scheduleQueryBody = z.strictObject({
  from: z.iso.datetime({ offset: true }),
  to: z.iso.datetime({ offset: true }),
  timezone: z.string().trim().min(1).max(80).refine(isTimeZone, "Invalid IANA timezone"),
  statuses: z.array(z.string()).max(10).default([]),
  surfaces: z.array(z.string()).max(10).default([]),
  types: z.array(z.string()).max(10).default([]),
  eventId: z.string().optional(),
});
export type ScheduleQueryBody = z.output<typeof scheduleQueryBody>;

/**
 * One dated point on the calendar. A single content item or pack can give several entries, which
 * is why `id` carries the milestone while `entityId` names the thing itself.
 */
export interface ScheduleEntryView {
  id: string;
  entityType: "content" | "event" | "cue";
  entityId: string;
  title: string;
  milestone: "publish" | "expiry" | "start" | "end";
  status: string;
  /**
   * The revision to send back with a reschedule. Cues have none of their own, so a cue entry
   * carries the revision of its pack.
   */
  revision: number;
  at: string;
  /**
   * Present only on a pack's start entry, so a reader can draw the whole window from that one
   * entry.
   */
  endsAt?: string;
  editable: boolean;
  type: string;
  surfaces: string[];
  /** The pack an event or cue entry belongs to; not sent. */
  packId?: string;
}

/**
 * Keeps packs and templates in memory and answers requests on them. Pack writes follow one path:
 * find the row, judge the body, compare the revision, check the state, then mutate through
 * `change`, which bumps the revision and writes the audit entry. Since every refusal is thrown
 * before the first mutation, a refused request leaves the row, its revision and the audit as they
 * were. Rows are edited in place, while views are built afresh for each answer.
 */
export class EventOperationsStore {
  readonly packs = new Map<string, CommunityEventPackRow>();
  readonly packAudit: CommunityEventPackAuditRow[] = [];
  readonly templates = new Map<string, CommunityEventTemplateRow>();
  readonly templateAudit: CommunityEventTemplateAuditRow[] = [];
  /** The store's clock; tests may move it. */
  now: () => number = () => Date.now();

  /**
   * These collections belong to the caller and are shared, not copied: `emergency` adds to the
   * content map, and `reschedule` edits content rows in place and appends to the content audit.
   * The displays are only read here.
   */
  constructor(
    private readonly content: Map<string, CommunityContentRow>,
    private readonly displays: Map<string, CommunityDisplayCredentialRow>,
    private readonly contentAudit: CommunityContentAuditRow[],
  ) {}

  // ------------------------------------------------------------ packs

  private pack(id: string): CommunityEventPackRow {
    const row = this.packs.get(id);
    if (!row) throw new Refusal(404, "Event pack not found");
    return row;
  }

  /**
   * Reads `after` from the row at the time of the call, so it must run once the row holds its new
   * values. `before` is null when the entry records a pack coming into being.
   */
  private auditPack(row: CommunityEventPackRow, actorId: string, action: string, before: Json | null) {
    this.packAudit.push({
      id: randomUUID(),
      packId: row.id,
      actorId,
      action,
      before,
      after: rowJson(this.packView(row)),
      createdAt: new Date(this.now()),
    });
  }

  /**
   * The single way an existing pack is altered. The `before` snapshot has to be taken ahead of
   * `apply`, because `apply` writes into the same row object. The revision goes up by exactly one
   * per call, and the audit comes last so that its `after` shows the new revision.
   */
  private change(row: CommunityEventPackRow, actorId: string, action: string, apply: () => void) {
    const before = rowJson(this.packView(row));
    apply();
    row.revision += 1;
    row.updatedAt = new Date(this.now());
    this.auditPack(row, actorId, action, before);
    return row;
  }

  /**
   * Throws instead of returning a flag. It looks at packs of every status, so an archived pack
   * still holds its slug. `exceptId` lets an update keep the pack's own slug without colliding
   * with itself.
   */
  private slugTaken(slug: string, exceptId?: string) {
    for (const row of this.packs.values())
      if (row.slug === slug && row.id !== exceptId)
        throw new Refusal(409, "An event pack with this slug exists");
  }

  /**
   * The shape sent to clients and also the one stored in the audit, so fields left out here, such
   * as activatedAt and endedAt, are missing from audit snapshots too. The lists are the row's own
   * arrays; the pack writes therefore put a new array in place instead of pushing, which keeps
   * views handed out earlier unchanged.
   */
  packView(row: CommunityEventPackRow) {
    return {
      id: row.id,
      name: row.name,
      slug: row.slug,
      timezone: row.timezone,
      startsAt: row.startsAt.toISOString(),
      endsAt: row.endsAt.toISOString(),
      venueHelp: row.venueHelp,
      status: row.status,
      contentIds: row.contentIds,
      displayIds: row.displayIds,
      appLinks: row.appLinks,
      runOfShow: row.runOfShow,
      checklist: row.checklist,
      handoffNotes: row.handoffNotes,
      revision: row.revision,
    };
  }

  /**
   * Goes by time alone and ignores the status, so a draft whose window has opened is also "live".
   * The start is inclusive and the end exclusive: for 18:00 to 22:00, 18:00 is live and 22:00 is
   * ended. `at` lets a rehearsal ask about another moment.
   */
  phase(row: CommunityEventPackRow, at = this.now()): string {
    if (at < row.startsAt.getTime()) return "upcoming";
    if (at < row.endsAt.getTime()) return "live";
    return "ended";
  }

  /**
   * Worked out anew on every call, since content and displays can change without the pack being
   * written. An empty checklist gives no error, so such a pack counts as ready.
   */
  readiness(row: CommunityEventPackRow) {
    const issues: { code: string; severity: string; message: string; entityId: string }[] = [];
    for (const item of row.checklist as ChecklistItem[])
      if (item.required && !item.completed)
        issues.push({
          code: "required_checklist_unsigned",
          severity: "error",
          message: `Required checklist item "${item.label}" is not signed.`,
          entityId: item.id,
        });
    for (const id of row.contentIds)
      if (!this.content.has(id))
        issues.push({
          code: "missing_content",
          severity: "warning",
          message: "A listed content item no longer exists.",
          entityId: id,
        });
    // An id unknown to the store counts the same as a revoked display. One usable display is
    // enough to avoid the warning.
    const paired = row.displayIds.filter((id) => {
      const display = this.displays.get(id);
      return display !== undefined && !display.revokedAt;
    });
    if (paired.length === 0)
      issues.push({
        code: "no_devices",
        severity: "warning",
        message: "No paired display or kiosk is assigned to this event.",
        entityId: row.id,
      });
    // Warnings are listed but do not block: a pack with no display and a missing content item can
    // still be activated once its required items are signed.
    return { ready: !issues.some((issue) => issue.severity === "error"), issues };
  }

  /**
   * Resolves the listed ids in their listed order and silently drops those without a row, so `day`
   * and `preview` need no check of their own. `readiness` is where the gaps are reported.
   */
  private packContent(row: CommunityEventPackRow): CommunityContentRow[] {
    return row.contentIds.flatMap((id) => {
      const item = this.content.get(id);
      return item ? [item] : [];
    });
  }

  day(row: CommunityEventPackRow) {
    // Read once, so that the phase and both lists are judged at the same instant.
    const now = this.now();
    const published = this.packContent(row).filter((item) => item.status === "published");
    // The publish time is inclusive and the expiry exclusive: an item expiring at 12:00 is no
    // longer live at 12:00. A null expiry means it stays live without limit.
    const liveNow = published.filter(
      (item) =>
        item.publishAt.getTime() <= now && (item.expiresAt === null || item.expiresAt.getTime() > now),
    );
    // An item's own start takes precedence over its publish time. The two lists may therefore
    // overlap: at 10:00 an item published at 09:00 that starts at 11:00 is both live now and
    // coming next.
    const upcoming = published
      .map((item) => ({ item, at: (item.startsAt ?? item.publishAt).getTime() }))
      .filter(({ at }) => at > now)
      .sort((a, b) => a.at - b.at);
    return {
      phase: this.phase(row, now),
      liveNow: liveNow.map((item) => ({ id: item.id, title: item.title })),
      comingNext: upcoming.map(({ item, at }) => ({
        id: item.id,
        title: item.title,
        startsAt: new Date(at).toISOString(),
      })),
    };
  }

  detail(id: string) {
    const row = this.pack(id);
    return { pack: this.packView(row), readiness: this.readiness(row), day: this.day(row) };
  }

  /**
   * Sorts a copy of the map's values, earliest start first. Archived packs are included, and the
   * live count comes from `day`, so it follows the same rules as the detail view.
   */
  list() {
    return [...this.packs.values()]
      .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime())
      .map((row) => ({
        id: row.id,
        name: row.name,
        status: row.status,
        phase: this.phase(row),
        startsAt: row.startsAt.toISOString(),
        timezone: row.timezone,
        liveCount: this.day(row).liveNow.length,
      }));
  }

  /**
   * A new pack is a draft at revision 1 with an empty run of show and checklist; those are filled
   * by their own requests. The slug is tested before anything is stored, so a refused body leaves
   * no trace.
   */
  createPack(body: unknown, actorId: string) {
    const input = judged(rules.packCreate, body);
    this.slugTaken(input.slug);
    const now = new Date(this.now());
    const row: CommunityEventPackRow = {
      id: randomUUID(),
      name: input.name,
      slug: input.slug,
      timezone: input.timezone,
      startsAt: new Date(input.startsAt),
      endsAt: new Date(input.endsAt),
      venueHelp: input.venueHelp,
      status: "draft",
      contentIds: input.contentIds,
      displayIds: input.displayIds,
      appLinks: input.appLinks,
      runOfShow: [],
      checklist: [],
      handoffNotes: [],
      revision: 1,
      createdBy: actorId,
      activatedAt: null,
      endedAt: null,
      createdAt: now,
      updatedAt: now,
    };
    this.packs.set(row.id, row);
    this.auditPack(row, actorId, "create", null);
    return this.packView(row);
  }

  updatePack(id: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.packUpdate, body);
    checkRevision(row.revision, input.revision);
    // Once a pack is active, its fields are closed to this request; dates can still be moved
    // through `reschedule`, which asks for a phrase instead.
    if (row.status !== "draft" && row.status !== "scheduled")
      throw new Refusal(409, `A ${row.status} event pack cannot be edited`);
    this.slugTaken(input.slug, row.id);
    this.change(row, actorId, "update", () => {
      // Only these fields are replaced. Status, cues, checklist and handoff notes stay as they
      // are, and cue times follow a new start because they are stored as offsets.
      Object.assign(row, {
        name: input.name,
        slug: input.slug,
        timezone: input.timezone,
        startsAt: new Date(input.startsAt),
        endsAt: new Date(input.endsAt),
        venueHelp: input.venueHelp,
        contentIds: input.contentIds,
        displayIds: input.displayIds,
        appLinks: input.appLinks,
      });
    });
    return this.packView(row);
  }

  /**
   * The checks run in a fixed order that decides which refusal a caller sees: unknown pack,
   * unknown action, body, revision, phrase, status, readiness. A wrong phrase is thus answered
   * with 400 even when the status would not have allowed the action. The action's name doubles as
   * the audit action.
   */
  lifecycle(id: string, action: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const transition = transitions[action];
    if (!transition) throw new Refusal(404, "Unknown action");
    const input = judged(rules.lifecycle, body);
    checkRevision(row.revision, input.revision);
    const phrase = lifecyclePhrases[action];
    // The phrase must match exactly, including case, as the schema returns it. `schedule` has a
    // null phrase and skips the test.
    if (phrase && input.confirmation !== phrase) throw new Refusal(400, `Type ${phrase} to confirm`);
    // The wording differs because "end" reads as something the pack does: "A draft event pack
    // cannot end", against "cannot be archived" for the other actions.
    if (!transition.from.includes(row.status))
      throw new Refusal(
        409,
        `A ${row.status} event pack cannot ${action === "end" ? "end" : `be ${transition.to}`}`,
      );
    // Only activation is held to readiness, so a pack can be scheduled while required items are
    // still unsigned.
    if (action === "activate" && !this.readiness(row).ready)
      throw new Refusal(409, "Sign every required checklist item before activation");
    this.change(row, actorId, action, () => {
      row.status = transition.to;
      if (action === "activate") row.activatedAt = new Date(this.now());
      if (action === "end") row.endedAt = new Date(this.now());
    });
    return this.packView(row);
  }

  /**
   * Creates an urgent announcement that is published at once, with the caller as both author and
   * approver, and lists it on the pack. It expires at the end the pack has at this moment; a later
   * reschedule gives the pack a new date and does not move this one.
   */
  emergency(id: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.emergency, body);
    checkRevision(row.revision, input.revision);
    if (row.status !== "active") throw new Refusal(409, "Emergency announcements need an active event");
    const now = new Date(this.now());
    const content: CommunityContentRow = {
      id: randomUUID(),
      type: "announcement",
      title: input.title,
      summary: input.summary,
      imageUrl: null,
      startsAt: null,
      endsAt: null,
      publishAt: now,
      expiresAt: row.endsAt,
      destinationUrl: null,
      priority: "urgent",
      audience: { tiers: [], regions: [], workspaceIds: [], authenticatedOnly: false },
      surfaces: [...new Set(input.surfaces)],
      status: "published",
      createdBy: actorId,
      approvedBy: actorId,
      publishedAt: now,
      revision: 1,
      createdAt: now,
      updatedAt: now,
    };
    // Stored before the pack lists it, so the pack does not refer to an id the store lacks.
    this.content.set(content.id, content);
    this.change(row, actorId, "emergency", () => {
      row.contentIds = [...row.contentIds, content.id];
    });
    return this.packView(row);
  }

  /**
   * Replaces the whole list, so a cue missing from the body is gone along with its progress;
   * sending its id again in a later request starts it as pending. Any progress fields are taken
   * from the stored cue, matched by id, and not from the body.
   */
  runOfShow(id: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.runOfShow, body);
    checkRevision(row.revision, input.revision);
    const stored = new Map((row.runOfShow as Cue[]).map((cue) => [cue.id, cue]));
    const cues: Cue[] = input.cues.map((cue) => {
      const known = stored.get(cue.id);
      return {
        id: cue.id,
        label: cue.label,
        offsetMinutes: cue.offsetMinutes,
        type: cue.type,
        ownerLabel: cue.ownerLabel,
        notes: cue.notes,
        surfaces: cue.surfaces,
        status: known?.status ?? "pending",
        completedBy: known?.completedBy ?? null,
        completedAt: known?.completedAt ?? null,
      };
    });
    // Array sort is stable: equal offsets keep the order sent.
    cues.sort((a, b) => a.offsetMinutes - b.offsetMinutes);
    this.change(row, actorId, "run_of_show", () => {
      row.runOfShow = cues;
    });
  }

  /**
   * Changes one cue and rebuilds the list around it. The lookup comes before `change`, so an
   * unknown cue does not use up a revision.
   */
  cueStatus(id: string, cueId: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.cueStatus, body);
    checkRevision(row.revision, input.revision);
    const cues = row.runOfShow as Cue[];
    const cue = cues.find((entry) => entry.id === cueId);
    if (!cue) throw new Refusal(404, "Cue not found");
    // Both outcomes count as finished and are stamped with the caller and time. Setting another
    // status clears the stamp, so no stale name stays on a reopened cue.
    const done = input.status === "completed" || input.status === "skipped";
    this.change(row, actorId, "cue_status", () => {
      row.runOfShow = cues.map((entry) =>
        entry.id === cueId
          ? {
              ...entry,
              status: input.status,
              completedBy: done ? actorId : null,
              completedAt: done ? new Date(this.now()).toISOString() : null,
            }
          : entry,
      );
    });
  }

  /**
   * Works like `runOfShow`, but keeps the items in the order sent. A known id stays signed even
   * when its label or required flag changes; an item sent under a new id starts unsigned.
   */
  checklist(id: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.checklist, body);
    checkRevision(row.revision, input.revision);
    const stored = new Map((row.checklist as ChecklistItem[]).map((item) => [item.id, item]));
    const items: ChecklistItem[] = input.items.map((item) => {
      const known = stored.get(item.id);
      return {
        id: item.id,
        label: item.label,
        required: item.required,
        completed: known?.completed ?? false,
        completedBy: known?.completedBy ?? null,
        completedAt: known?.completedAt ?? null,
      };
    });
    this.change(row, actorId, "checklist", () => {
      row.checklist = items;
    });
  }

  /**
   * Signs and unsigns through the same request, and the audit action tells which it was. Signing
   * an item that is already signed replaces the name and time with those of the latest caller.
   */
  signChecklist(id: string, itemId: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.checklistSign, body);
    checkRevision(row.revision, input.revision);
    const items = row.checklist as ChecklistItem[];
    if (!items.some((item) => item.id === itemId)) throw new Refusal(404, "Checklist item not found");
    this.change(row, actorId, input.completed ? "checklist_sign" : "checklist_unsign", () => {
      row.checklist = items.map((item) =>
        item.id === itemId
          ? {
              ...item,
              completed: input.completed,
              completedBy: input.completed ? actorId : null,
              completedAt: input.completed ? new Date(this.now()).toISOString() : null,
            }
          : item,
      );
    });
  }

  /**
   * Notes are append-only here: each request adds one at the end, with its id and time set by the
   * store.
   */
  handoff(id: string, body: unknown, actorId: string) {
    const row = this.pack(id);
    const input = judged(rules.handoff, body);
    checkRevision(row.revision, input.revision);
    const note: Handoff = {
      id: randomUUID(),
      ownerLabel: input.ownerLabel,
      note: input.note,
      createdAt: new Date(this.now()).toISOString(),
    };
    this.change(row, actorId, "handoff", () => {
      row.handoffNotes = [...row.handoffNotes, note];
    });
  }

  /**
   * Takes no revision and goes around `change`, since nothing is written. The answer pairs the
   * simulated state with the pack's real status and revision, so a caller can see that these did
   * not move.
   */
  rehearse(id: string, body: unknown) {
    const row = this.pack(id);
    const input = judged(rules.rehearse, body);
    const at = Date.parse(input.simulatedAt);
    const start = row.startsAt.getTime();
    const required = (row.checklist as ChecklistItem[]).filter((item) => item.required);
    return {
      simulated: {
        phase: this.phase(row, at),
        dueCues: (row.runOfShow as Cue[]).filter(
          (cue) =>
            start + cue.offsetMinutes * MINUTE <= at &&
            cue.status !== "completed" &&
            cue.status !== "skipped",
        ),
        checklist: { completed: required.filter((item) => item.completed).length, required: required.length },
        wouldAutoEnd: at >= row.endsAt.getTime(),
      },
      liveLifecycle: { status: row.status, revision: row.revision },
    };
  }

  /**
   * Unlike `day`, this ignores dates and keeps unpublished items, so drafts show up before they go
   * out. An item aimed at two surfaces is listed under both, and a surface without content gets an
   * empty list.
   */
  preview(id: string) {
    const row = this.pack(id);
    const items = this.packContent(row).filter((item) => item.status !== "archived");
    return {
      surfaces: Object.fromEntries(
        announcementSurfaces.map((surface) => [
          surface,
          items
            .filter((item) => item.surfaces.includes(surface))
            .map((item) => ({ id: item.id, type: item.type, title: item.title, summary: item.summary })),
        ]),
      ),
    };
  }

  /**
   * Audit entries come in the order they were written, oldest first, and are cut down to who did
   * what and when; the before and after snapshots stay in the store.
   */
  report(id: string) {
    const row = this.pack(id);
    return {
      pack: this.packView(row),
      readiness: this.readiness(row),
      audit: this.packAudit
        .filter((entry) => entry.packId === row.id)
        .map((entry) => ({
          id: entry.id,
          action: entry.action,
          actorId: entry.actorId,
          createdAt: entry.createdAt.toISOString(),
        })),
      generatedAt: new Date(this.now()).toISOString(),
    };
  }

  // ------------------------------------------------------------ templates

  private template(id: string): CommunityEventTemplateRow {
    const row = this.templates.get(id);
    if (!row) throw new Refusal(404, "Event template not found");
    return row;
  }

  templateView(row: CommunityEventTemplateRow) {
    return {
      id: row.id,
      name: row.name,
      timezone: row.timezone,
      durationMinutes: row.durationMinutes,
      venueHelp: row.venueHelp,
      appLinks: row.appLinks,
      contentRoles: row.contentRoles,
      deviceProfiles: row.deviceProfiles,
      cuePresets: row.cuePresets,
      checklistPresets: row.checklistPresets,
      status: row.status,
      revision: row.revision,
    };
  }

  /**
   * Like `auditPack`, this reads `after` from the row and must follow the change. It also returns
   * the short form of the entry, which the create and update requests send back beside the
   * template.
   */
  private auditTemplate(
    row: CommunityEventTemplateRow,
    actorId: string,
    action: string,
    before: Json | null,
  ) {
    const entry: CommunityEventTemplateAuditRow = {
      id: randomUUID(),
      templateId: row.id,
      actorId,
      action,
      before,
      after: rowJson(this.templateView(row)),
      createdAt: new Date(this.now()),
    };
    this.templateAudit.push(entry);
    return { id: entry.id, action, actorId, createdAt: entry.createdAt.toISOString() };
  }

  /**
   * Newest first, archived templates included; the status in each line tells them apart.
   */
  listTemplates() {
    return [...this.templates.values()]
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .map((row) => ({
        id: row.id,
        name: row.name,
        status: row.status,
        durationMinutes: row.durationMinutes,
        revision: row.revision,
      }));
  }

  templateDetail(id: string) {
    const row = this.template(id);
    return {
      template: this.templateView(row),
      audit: this.templateAudit
        .filter((entry) => entry.templateId === row.id)
        .map((entry) => ({
          id: entry.id,
          action: entry.action,
          actorId: entry.actorId,
          createdAt: entry.createdAt.toISOString(),
        })),
    };
  }

  createTemplate(body: unknown, actorId: string) {
    const input = judged(rules.templateCreate, body);
    const now = new Date(this.now());
    const row: CommunityEventTemplateRow = {
      id: randomUUID(),
      ...input,
      deviceProfiles: [...new Set(input.deviceProfiles)],
      status: "active",
      revision: 1,
      createdBy: actorId,
      createdAt: now,
      updatedAt: now,
    };
    this.templates.set(row.id, row);
    return { template: this.templateView(row), audit: this.auditTemplate(row, actorId, "create", null) };
  }

  updateTemplate(id: string, body: unknown, actorId: string) {
    const row = this.template(id);
    // The revision is split off so that `input` holds only template fields and can be assigned to
    // the row as a whole.
    const { revision, ...input } = judged(rules.templateUpdate, body);
    checkRevision(row.revision, revision);
    // Templates have no counterpart to `change`, so the same order is kept by hand: snapshot,
    // mutate, bump the revision, then audit.
    const before = rowJson(this.templateView(row));
    Object.assign(row, input, { deviceProfiles: [...new Set(input.deviceProfiles)] });
    row.revision += 1;
    row.updatedAt = new Date(this.now());
    return { template: this.templateView(row), audit: this.auditTemplate(row, actorId, "update", before) };
  }

  archiveTemplate(id: string, body: unknown, actorId: string) {
    const row = this.template(id);
    const input = judged(rules.templateArchive, body);
    checkRevision(row.revision, input.revision);
    // Archiving a second time is refused, even with the right revision.
    if (row.status !== "active") throw new Refusal(409, "Only an active template can be archived");
    const before = rowJson(this.templateView(row));
    row.status = "archived";
    row.revision += 1;
    row.updatedAt = new Date(this.now());
    this.auditTemplate(row, actorId, "archive", before);
  }

  /**
   * The revision sent is the template's, which guards against cloning presets that changed since
   * the caller looked. The template itself is not altered and keeps its revision, yet the clone is
   * recorded in both audits.
   */
  cloneTemplate(id: string, body: unknown, actorId: string) {
    const template = this.template(id);
    const input = judged(rules.templateClone, body);
    checkRevision(template.revision, input.revision);
    if (template.status !== "active") throw new Refusal(409, "Only an active template can be cloned");
    // The clone body does not test its zone; the pack it makes must still have a real one.
    if (!isTimeZone(input.timezone))
      throw new Refusal(400, "Invalid IANA timezone", [
        { path: ["timezone"], message: "Invalid IANA timezone" },
      ]);
    this.slugTaken(input.slug);
    const startsAt = new Date(input.startsAt);
    const now = new Date(this.now());
    const row: CommunityEventPackRow = {
      id: randomUUID(),
      name: input.name,
      slug: input.slug,
      timezone: input.timezone,
      startsAt,
      endsAt: new Date(startsAt.getTime() + template.durationMinutes * MINUTE),
      venueHelp: template.venueHelp,
      status: "draft",
      contentIds: [],
      displayIds: [],
      appLinks: template.appLinks,
      runOfShow: (template.cuePresets as Omit<Cue, "id" | "status" | "completedBy" | "completedAt">[])
        .map((preset) => ({
          ...preset,
          id: randomUUID(),
          status: "pending",
          completedBy: null,
          completedAt: null,
        }))
        .sort((a, b) => a.offsetMinutes - b.offsetMinutes),
      checklist: (template.checklistPresets as { label: string; required: boolean }[]).map((preset) => ({
        id: randomUUID(),
        label: preset.label,
        required: preset.required,
        completed: false,
        completedBy: null,
        completedAt: null,
      })),
      handoffNotes: [],
      revision: 1,
      createdBy: actorId,
      activatedAt: null,
      endedAt: null,
      createdAt: now,
      updatedAt: now,
    };
    this.packs.set(row.id, row);
    this.auditPack(row, actorId, "clone", null);
    this.auditTemplate(template, actorId, "clone", null);
    return this.packView(row);
  }

  // ------------------------------------------------------------ schedule

  private allEntries(): ScheduleEntryView[] {
    const entries: ScheduleEntryView[] = [];
    for (const item of this.content.values()) {
      const movable = item.status !== "archived";
      entries.push({
        id: `content:${item.id}:publish`,
        entityType: "content",
        entityId: item.id,
        title: item.title,
        milestone: "publish",
        status: item.status,
        revision: item.revision,
        at: item.publishAt.toISOString(),
        editable: movable,
        type: item.type,
        surfaces: item.surfaces,
      });
      // Content without an expiry gives only its publish entry.
      if (item.expiresAt)
        entries.push({
          id: `content:${item.id}:expiry`,
          entityType: "content",
          entityId: item.id,
          title: item.title,
          milestone: "expiry",
          status: item.status,
          revision: item.revision,
          at: item.expiresAt.toISOString(),
          editable: movable,
          type: item.type,
          surfaces: item.surfaces,
        });
    }
    for (const pack of this.packs.values()) {
      const movable = pack.status !== "ended" && pack.status !== "archived";
      // The fields shared by a pack's start and end entries. Its surfaces are empty, so any
      // surface filter leaves both entries out.
      const base = {
        entityType: "event" as const,
        entityId: pack.id,
        title: pack.name,
        status: pack.status,
        revision: pack.revision,
        editable: movable,
        type: "event-pack",
        surfaces: [] as string[],
        packId: pack.id,
      };
      entries.push({
        ...base,
        id: `event:${pack.id}:start`,
        milestone: "start",
        at: pack.startsAt.toISOString(),
        endsAt: pack.endsAt.toISOString(),
      });
      entries.push({ ...base, id: `event:${pack.id}:end`, milestone: "end", at: pack.endsAt.toISOString() });
      for (const cue of pack.runOfShow as Cue[])
        entries.push({
          id: `cue:${cue.id}`,
          entityType: "cue",
          entityId: cue.id,
          title: `${pack.name}: ${cue.label}`,
          milestone: "start",
          status: cue.status,
          revision: pack.revision,
          at: new Date(pack.startsAt.getTime() + cue.offsetMinutes * MINUTE).toISOString(),
          editable: false,
          type: cue.type,
          surfaces: cue.surfaces,
          packId: pack.id,
        });
    }
    return entries;
  }

  /**
   * Takes only the range, so the query's filters do not hide a conflict. Drafts and ended packs
   * count; only archived ones are left out. A pack is in range if any part of its window is, so
   * one ending exactly at `from` is not.
   */
  private conflicts(from: number, to: number) {
    const live = [...this.packs.values()]
      .filter((pack) => pack.status !== "archived")
      .filter((pack) => pack.startsAt.getTime() < to && pack.endsAt.getTime() > from)
      .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
    const conflicts: { code: string; severity: string; message: string; entityId: string }[] = [];
    // Starting `j` after `i` visits each pair once. Three packs that all overlap on one display
    // give three conflicts. As the list is sorted by start, `entityId` names the later of the two.
    for (let i = 0; i < live.length; i++)
      for (let j = i + 1; j < live.length; j++) {
        const [a, b] = [live[i]!, live[j]!];
        // Strict comparisons, so back-to-back events do not conflict: 10:00 to 12:00 and 12:00 to
        // 14:00 may share a display.
        const overlap =
          a.startsAt.getTime() < b.endsAt.getTime() && b.startsAt.getTime() < a.endsAt.getTime();
        if (overlap && a.displayIds.some((id) => b.displayIds.includes(id)))
          conflicts.push({
            code: "overlapping_event_windows",
            severity: "warning",
            message: `${a.name} and ${b.name} overlap on a shared display.`,
            entityId: b.id,
          });
      }
    return conflicts;
  }

  /** Reads a query from the read's parameters; lists hold one value each. */
  queryFromParams(params: Record<string, string>): ScheduleQueryBody {
    // An absent or empty parameter becomes an empty list, meaning no filter. A value is taken
    // whole and not split, so "a,b" is looked for as one value.
    const one = (key: string) => (params[key] !== undefined && params[key] !== "" ? [params[key]!] : []);
    return judged(scheduleQueryBody, {
      from: params.from,
      to: params.to,
      timezone: params.timezone,
      statuses: one("statuses"),
      surfaces: one("surfaces"),
      types: one("types"),
      ...(params.eventId ? { eventId: params.eventId } : {}),
    });
  }

  /**
   * Unlike the parameter form, a body may give several values per list, up to ten each.
   */
  queryFromBody(body: unknown): ScheduleQueryBody {
    return judged(scheduleQueryBody, body);
  }

  schedule(query: ScheduleQueryBody) {
    const from = Date.parse(query.from);
    const to = Date.parse(query.to);
    if (to <= from) throw new Refusal(400, "The range must end after it starts");
    // Looked up directly and not through `pack`, so an unknown event id gives an empty entry list
    // instead of a 404.
    const eventPack = query.eventId ? this.packs.get(query.eventId) : undefined;
    const entries = this.allEntries()
      .filter((entry) => {
        const at = Date.parse(entry.at);
        // The range includes `from` and excludes `to`, so an entry on the border of two adjoining
        // ranges shows up in just one of them.
        if (at < from || at >= to) return false;
        if (query.statuses.length > 0 && !query.statuses.includes(entry.status)) return false;
        if (query.types.length > 0 && !query.types.includes(entry.type)) return false;
        if (query.surfaces.length > 0 && !entry.surfaces.some((surface) => query.surfaces.includes(surface)))
          return false;
        if (query.eventId) {
          if (!eventPack) return false;
          // Content belongs to an event through the pack's list of ids; events and cues are
          // matched by packId.
          if (entry.entityType === "content") return eventPack.contentIds.includes(entry.entityId);
          return entry.packId === eventPack.id;
        }
        return true;
      })
      .sort((a, b) => Date.parse(a.at) - Date.parse(b.at))
      .map(({ packId: _packId, ...entry }) => entry);
    return {
      entries,
      conflicts: this.conflicts(from, to),
      events: [...this.packs.values()]
        .filter((pack) => pack.status !== "archived")
        .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime())
        .map((pack) => ({ id: pack.id, name: pack.name })),
    };
  }

  /**
   * Runs the same query as the calendar and returns it with the result, so the export shows the
   * filters it was made with, defaults included.
   */
  exportSchedule(body: unknown) {
    const query = this.queryFromBody(body);
    const { entries, conflicts } = this.schedule(query);
    return { query, entries, conflicts, generatedAt: new Date(this.now()).toISOString() };
  }

  /**
   * Moves either a content item or a pack. All checks, including the one on the resulting dates,
   * come before the first assignment, so a refusal cannot leave a row half moved.
   */
  reschedule(body: unknown, actorId: string) {
    const input = judged(rescheduleBody, body);
    if (input.entityType === "content") {
      const row = this.content.get(input.id);
      if (!row) throw new Refusal(404, "Content not found");
      checkRevision(row.revision, input.revision);
      // Only published content needs the phrase. Surrounding spaces are ignored here, but the case
      // must match.
      if (row.status === "published" && input.confirmation?.trim() !== RESCHEDULE_PUBLIC)
        throw new Refusal(400, `Type ${RESCHEDULE_PUBLIC} to confirm`);
      if (row.status === "archived") throw new Refusal(409, "Archived content cannot be rescheduled");
      if (input.publishAt === undefined && input.expiresAt === undefined)
        throw new Refusal(400, "publishAt or expiresAt is required");
      // A date left out keeps its stored value, and the order is checked on the merged result.
      // With an expiry at 12:00, sending only a publish time of 12:00 is refused, since the two
      // may not be equal.
      const publishAt = input.publishAt ? new Date(input.publishAt) : row.publishAt;
      const expiresAt = input.expiresAt ? new Date(input.expiresAt) : row.expiresAt;
      if (expiresAt && expiresAt.getTime() <= publishAt.getTime())
        throw new Refusal(400, "Expiry must be after the publish time");
      // Content does not go through `change`, so the revision and audit are handled here. The
      // snapshot must precede the assignments, as they write into the same row.
      const before = rowJson(row);
      row.publishAt = publishAt;
      row.expiresAt = expiresAt;
      row.revision += 1;
      row.updatedAt = new Date(this.now());
      this.contentAudit.push({
        id: randomUUID(),
        contentId: row.id,
        actorId,
        action: "reschedule",
        before,
        after: rowJson(row),
        createdAt: new Date(this.now()),
      });
      return { entityType: "content", id: row.id, revision: row.revision };
    }
    const row = this.pack(input.id);
    checkRevision(row.revision, input.revision);
    if (row.status === "active" && input.confirmation?.trim() !== RESCHEDULE_ACTIVE)
      throw new Refusal(400, `Type ${RESCHEDULE_ACTIVE} to confirm`);
    if (row.status === "ended" || row.status === "archived")
      throw new Refusal(409, `A ${row.status} event pack cannot be rescheduled`);
    if (input.startsAt === undefined && input.endsAt === undefined)
      throw new Refusal(400, "startsAt or endsAt is required");
    // Merged with the stored dates as for content, so moving only the start can be refused because
    // of the old end; sending both moves the whole window.
    const startsAt = input.startsAt ? new Date(input.startsAt) : row.startsAt;
    const endsAt = input.endsAt ? new Date(input.endsAt) : row.endsAt;
    if (endsAt.getTime() <= startsAt.getTime())
      throw new Refusal(400, "Event end must be after start", [
        { path: ["endsAt"], message: "Event end must be after start" },
      ]);
    this.change(row, actorId, "reschedule", () => {
      row.startsAt = startsAt;
      row.endsAt = endsAt;
    });
    return { entityType: "event", id: row.id, revision: row.revision };
  }
}
