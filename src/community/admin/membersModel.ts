// Members page rules: matching, paging and the texts of its writes.

/** The backend's global settings as the members page reads and writes them. */
export interface AppSettings {
  requireApproval: boolean;
}

/** One member as the members list carries them. */
export interface AdminUserRow {
  id: string;
  username: string;
  email: string;
  tier: string;
  isApproved: boolean;
  isGlobalAdmin: boolean;
}

export const membersPageSize = 10;

/** Members whose name or e-mail contains the search text, ignoring case, in the list's order. */
export function matchMembers(rows: readonly AdminUserRow[], search: string): AdminUserRow[] {
  const wanted = search.toLowerCase();
  if (wanted === "") return [...rows];
  return rows.filter(
    (row) =>
      (row.username ?? "").toLowerCase().includes(wanted) || (row.email ?? "").toLowerCase().includes(wanted),
  );
}

export interface MembersPage {
  rows: AdminUserRow[];
  /** Counted from 1; 0 when nothing matches. */
  first: number;
  last: number;
  count: number;
  page: number;
  pageCount: number;
}

export function pageCountOf(matches: number): number {
  return Math.ceil(matches / membersPageSize);
}

/** Page `page` (from 1) of the matches; a page past the end shows the last one. */
export function membersPage(matches: readonly AdminUserRow[], page: number): MembersPage {
  const pageCount = pageCountOf(matches.length);
  const current = Math.min(Math.max(1, page), Math.max(1, pageCount));
  const start = (current - 1) * membersPageSize;
  const rows = matches.slice(start, start + membersPageSize);
  return {
    rows,
    first: rows.length === 0 ? 0 : start + 1,
    last: start + rows.length,
    count: matches.length,
    page: current,
    pageCount,
  };
}

export const previousPage = (page: number) => Math.max(1, page - 1);
export const nextPage = (page: number, pageCount: number) => Math.min(pageCount, page + 1);

export const approvalToast = (isApproved: boolean) => `User ${isApproved ? "approved" : "revoked"}`;
export const roleToast = (isGlobalAdmin: boolean) =>
  `User is now ${isGlobalAdmin ? "an admin" : "a regular user"}`;

/** A members answer replaces the list only when it is a list. */
export function isMemberList(answer: unknown): answer is AdminUserRow[] {
  return Array.isArray(answer);
}
