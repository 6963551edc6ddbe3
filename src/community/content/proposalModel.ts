// Proposals from the ticketing app as the review page reads and corrects them.
import { joinCommaList } from "../admin/commaList";
import { instantForBody } from "../admin/dateTime";
import {
  formAudience,
  type AuditEntry,
  type CommunityContentDraft,
  type ContentAudience,
  type ContentForm,
  type ContentPriority,
  type ContentSurface,
} from "./contentModel";

export interface CommunityProposal {
  id: string;
  producer: string;
  dedupeKey: string;
  sourceEventId: string;
  title: string;
  summary: string;
  imageUrl: string | null;
  startsAt: string;
  endsAt: string;
  publishAt: string;
  expiresAt: string | null;
  destinationUrl: string;
  priority: ContentPriority;
  audience: ContentAudience;
  surfaces: ContentSurface[];
  status: "pending" | "accepted" | "rejected";
  acceptedContentId?: string | null;
  rejectionReason?: string | null;
  revision: number;
  createdAt: string;
  updatedAt: string;
}

export interface ProposalAuditEntry extends AuditEntry {
  actorType: string;
}

/** The proposal's fields as the review edits them (no content type, no signed-in box). */
export type ProposalForm = Omit<ContentForm, "type">;

/** The reviewed body: the content body without `type`; the destination goes out as typed. */
export type ProposalContent = Omit<CommunityContentDraft, "type" | "destinationUrl"> & {
  destinationUrl: string;
};

export const proposalFilters = ["pending", "accepted", "rejected", "all"] as const;

/** The address's "status" when it is not empty, else the pending inbox. */
export function initialProposalFilter(search: string): string {
  const status = new URLSearchParams(search).get("status");
  return status ? status : "pending";
}

/** The inbox request: the filter travels as one encoded value and cannot add parameters. */
export function proposalsListPath(filter: string): string {
  return `/api/admin/community-proposals?${new URLSearchParams({ status: filter })}`;
}

export function proposalToForm(proposal: CommunityProposal): ProposalForm {
  const audience: Partial<ContentAudience> = proposal.audience ?? {};
  return {
    title: proposal.title ?? "",
    summary: proposal.summary ?? "",
    imageUrl: proposal.imageUrl ?? "",
    destinationUrl: proposal.destinationUrl ?? "",
    startsAt: proposal.startsAt ?? null,
    endsAt: proposal.endsAt ?? null,
    publishAt: proposal.publishAt ?? null,
    expiresAt: proposal.expiresAt ?? null,
    priority: proposal.priority,
    surfaces: [...(proposal.surfaces ?? [])],
    authenticatedOnly: audience.authenticatedOnly,
    tiersText: joinCommaList(audience.tiers),
    regionsText: joinCommaList(audience.regions),
    workspaceIdsText: joinCommaList(audience.workspaceIds),
  };
}

export function proposalFormToContent(form: ProposalForm): ProposalContent {
  return {
    title: form.title,
    summary: form.summary,
    imageUrl: form.imageUrl === "" ? null : form.imageUrl,
    startsAt: instantForBody(form.startsAt),
    endsAt: instantForBody(form.endsAt),
    publishAt: instantForBody(form.publishAt),
    expiresAt: instantForBody(form.expiresAt),
    destinationUrl: form.destinationUrl,
    priority: form.priority,
    audience: formAudience({ ...form, type: "event" }),
    surfaces: [...form.surfaces],
  };
}

/** The preview of a proposal is always an event, seen by a free member on the home. */
export function proposalPreviewBody(form: ProposalForm) {
  return {
    content: { type: "event" as const, ...proposalFormToContent(form) },
    context: { tier: "free", surface: "home" },
  };
}

export const acceptConfirmText = (title: string) => `Accept “${title}” as an unapproved Publisher draft?`;
export const rejectPromptText = "Why is this proposal being rejected?";

/** The reason to send, or null (cancelled or empty: nothing is sent). Blanks are a reason. */
export function rejectReason(answer: string | null): string | null {
  return answer === null || answer === "" ? null : answer;
}
