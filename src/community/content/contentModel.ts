// Community content as the administration pages edit it: records, the body they send, the form
// and the lifecycle offered for each state.
import { splitCommaList, joinCommaList } from "../admin/commaList";
import { instantForBody } from "../admin/dateTime";

export const contentTypes = ["announcement", "event", "opportunity", "livestream", "spotlight"] as const;
export const contentPriorities = ["normal", "featured", "urgent"] as const;
export const contentSurfaces = ["home", "display", "kiosk"] as const;
export const contentStatuses = ["draft", "scheduled", "published", "archived"] as const;
export const contentFilters = ["all", ...contentStatuses] as const;

export type ContentType = (typeof contentTypes)[number];
export type ContentPriority = (typeof contentPriorities)[number];
export type ContentSurface = (typeof contentSurfaces)[number];
export type ContentStatus = (typeof contentStatuses)[number];
export type ContentFilter = (typeof contentFilters)[number];

export interface ContentAudience {
  tiers: string[];
  regions: string[];
  workspaceIds: string[];
  /** True unless explicitly false. */
  authenticatedOnly?: boolean;
}

/** The content body the publisher and the proposals review send, fields in this order. */
export interface CommunityContentDraft {
  type: ContentType;
  title: string;
  summary: string;
  imageUrl: string | null;
  startsAt: string | null;
  endsAt: string | null;
  publishAt: string | null;
  expiresAt: string | null;
  destinationUrl: string | null;
  priority: ContentPriority;
  audience: ContentAudience;
  surfaces: ContentSurface[];
}

/** The administered record. */
export interface CommunityContent extends CommunityContentDraft {
  id: string;
  status: ContentStatus;
  approvedBy: string | null;
  revision: number;
  updatedAt: string;
  createdBy?: string;
  publishedAt?: string | null;
  createdAt?: string;
}

export interface AuditEntry {
  id: string;
  action: string;
  actorId: string;
  createdAt: string;
}

/** The preview answer: the item as a member would receive it, and whether it would be shown. */
export interface ContentPreview {
  item: { type: string; title: string; summary: string; imageUrl?: string | null };
  visible: boolean;
}

/** The publisher's form: a record's copy with the address fields and lists as the admin edits them. */
export interface ContentForm {
  type: ContentType;
  title: string;
  summary: string;
  imageUrl: string;
  destinationUrl: string;
  startsAt: string | null;
  endsAt: string | null;
  publishAt: string | null;
  expiresAt: string | null;
  priority: ContentPriority;
  surfaces: ContentSurface[];
  /** As the record holds it: a missing value counts as true when sent. */
  authenticatedOnly: boolean | undefined;
  tiersText: string;
  regionsText: string;
  workspaceIdsText: string;
}

export const publishLeadMs = 3_600_000;

/** The form of a new draft. */
export function newContentDefaults(now: number = Date.now()): ContentForm {
  return {
    type: "announcement",
    title: "",
    summary: "",
    imageUrl: "",
    destinationUrl: "",
    startsAt: null,
    endsAt: null,
    publishAt: new Date(now + publishLeadMs).toISOString(),
    expiresAt: null,
    priority: "normal",
    surfaces: ["home"],
    authenticatedOnly: true,
    tiersText: "",
    regionsText: "",
    workspaceIdsText: "",
  };
}

export function contentToForm(record: CommunityContent): ContentForm {
  const audience: Partial<ContentAudience> = record.audience ?? {};
  return {
    type: record.type,
    title: record.title ?? "",
    summary: record.summary ?? "",
    imageUrl: record.imageUrl ?? "",
    destinationUrl: record.destinationUrl ?? "",
    startsAt: record.startsAt ?? null,
    endsAt: record.endsAt ?? null,
    publishAt: record.publishAt ?? null,
    expiresAt: record.expiresAt ?? null,
    priority: record.priority,
    surfaces: [...(record.surfaces ?? [])],
    authenticatedOnly: audience.authenticatedOnly,
    tiersText: joinCommaList(audience.tiers),
    regionsText: joinCommaList(audience.regions),
    workspaceIdsText: joinCommaList(audience.workspaceIds),
  };
}

/** The audience lists built from the comma-separated fields. */
export function formAudience(form: ContentForm): ContentAudience {
  return {
    tiers: splitCommaList(form.tiersText),
    regions: splitCommaList(form.regionsText),
    workspaceIds: splitCommaList(form.workspaceIdsText),
    authenticatedOnly: form.authenticatedOnly !== false,
  };
}

/** The form as the body the publisher sends. */
export function contentFormToDraft(form: ContentForm): CommunityContentDraft {
  return {
    type: form.type,
    title: form.title,
    summary: form.summary,
    imageUrl: form.imageUrl === "" ? null : form.imageUrl,
    startsAt: instantForBody(form.startsAt),
    endsAt: instantForBody(form.endsAt),
    publishAt: instantForBody(form.publishAt),
    expiresAt: instantForBody(form.expiresAt),
    destinationUrl: form.destinationUrl === "" ? null : form.destinationUrl,
    priority: form.priority,
    audience: formAudience(form),
    surfaces: [...form.surfaces],
  };
}

export type ContentAction = "approve" | "schedule" | "publish" | "unpublish" | "archive";

export interface ContentControls {
  /** "create" with no record, "update" for a draft, "disabled" otherwise. */
  save: "create" | "update" | "disabled";
  actions: ContentAction[];
}

/** What the form offers for the selected record's state. */
export function contentControls(record: CommunityContent | null): ContentControls {
  if (!record) return { save: "create", actions: [] };
  switch (record.status) {
    case "draft":
      return {
        save: "update",
        actions: record.approvedBy ? ["schedule", "publish", "archive"] : ["approve", "archive"],
      };
    case "scheduled":
    case "published":
      return { save: "disabled", actions: ["unpublish", "archive"] };
    default:
      return { save: "disabled", actions: [] };
  }
}

export const actionLabels: Record<ContentAction, string> = {
  approve: "Approve",
  schedule: "Schedule",
  publish: "Publish now",
  unpublish: "Unpublish",
  archive: "Archive",
};

const confirmedActions: readonly ContentAction[] = ["publish", "unpublish", "archive"];

export const actionSuccessText = (action: ContentAction) =>
  `${action.charAt(0).toUpperCase()}${action.slice(1)} complete`;

export const actionConfirmText = (action: ContentAction, title: string) =>
  `Confirm ${action} for “${title}”?`;

export interface ContentActionDeps {
  send: (path: string, body: unknown) => Promise<unknown>;
  confirm: (message: string) => boolean;
}

export type ContentActionResult =
  { sent: false } | { sent: true; successText: string; content: CommunityContent | null };

/** One lifecycle request for the selected record; a cancelled confirmation sends nothing. */
export async function runContentAction(
  action: ContentAction,
  record: CommunityContent | null,
  form: ContentForm,
  deps: ContentActionDeps,
): Promise<ContentActionResult> {
  if (!record) return { sent: false };
  if (confirmedActions.includes(action) && !deps.confirm(actionConfirmText(action, record.title))) {
    return { sent: false };
  }
  const body =
    action === "schedule"
      ? { revision: record.revision, publishAt: instantForBody(form.publishAt) }
      : { revision: record.revision };
  const answer = (await deps.send(
    `/api/admin/community/${encodeURIComponent(record.id)}/${action}`,
    body,
  )) as { content?: CommunityContent } | null;
  return { sent: true, successText: actionSuccessText(action), content: answer?.content ?? null };
}

export const filterLabel = (filter: ContentFilter) => `${filter.charAt(0).toUpperCase()}${filter.slice(1)}`;

/** Preview images load only from absolute https addresses. */
export function safeImageUrl(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    return new URL(value).protocol === "https:" ? value : null;
  } catch {
    return null;
  }
}
