/**
 * Builds new content for the ignored-user list and leaves the stored object as it was: both edits
 * work on the result of copy() and return it for the caller to write. It also holds the
 * message-count rule for loading older history.
 */
export interface IgnoredUserListContent {
  ignored_users?: Record<string, Record<string, never>>;
  [key: string]: unknown;
}

/**
 * Copies two levels deep because the edits add and delete keys inside ignored_users. A missing or
 * non-object list becomes {}, and unrelated keys are carried over.
 */
function copy(content: IgnoredUserListContent | null | undefined): IgnoredUserListContent {
  const base = content ?? {};
  const ignored =
    typeof base.ignored_users === "object" && base.ignored_users !== null ? base.ignored_users : {};
  return { ...base, ignored_users: { ...ignored } };
}

export function withIgnoredUser(content: IgnoredUserListContent | null | undefined, matrixId: string) {
  const next = copy(content);
  next.ignored_users![matrixId] = {};
  return next;
}

export function withoutIgnoredUser(content: IgnoredUserListContent | null | undefined, matrixId: string) {
  const next = copy(content);
  delete next.ignored_users![matrixId];
  return next;
}

/** The conversation screen loads older history by itself while a connected room shows fewer than 5. */
export function shouldAutoLoadHistory(messageCount: number, connected: boolean): boolean {
  // With 4 messages a connected room loads more; with 5 it does not.
  return connected && messageCount < 5;
}
