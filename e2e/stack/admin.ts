// Test helpers for the administration pages: proposals as the ticketing app hands them over, home
// activity producers and their activity rows, stored content and the backend's own answers.
import { stackInfo } from "./control.ts";

async function request<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${stackInfo().origins.backend}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface ProposalRecord {
  id: string;
  title: string;
  dedupeKey: string;
  status: string;
  revision: number;
  acceptedContentId: string | null;
  rejectionReason: string | null;
}

export function seedProposal(fields: Record<string, unknown>): Promise<ProposalRecord> {
  return request("POST", "/__test/proposals", fields);
}

export interface ProducerSeed {
  appId: string;
  name: string;
  configured: boolean;
  verification?: string;
  /** Replaces the derived status (for values the page does not know). */
  status?: string;
}

/** Replaces every home activity producer. */
export function setHomeProducers(producers: ProducerSeed[]): Promise<unknown> {
  return request("PUT", "/__test/home-producers", { producers });
}

export function setActivities(
  rows: { userId: string; appId: string; updatedAt?: string; status?: string }[],
): Promise<unknown> {
  return request("PUT", "/__test/activities", { replace: true, rows });
}

export interface StoredContent {
  id: string;
  title: string;
  status: string;
  approvedBy: string | null;
  revision: number;
  publishAt: string;
  createdBy: string;
  type: string;
}

export function storedContent(): Promise<StoredContent[]> {
  return request("GET", "/__test/community-content");
}

/** A backend request with a member's session, as another tab of the same administrator would make it. */
export function backendCall<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  return request(method, path, body, token);
}
