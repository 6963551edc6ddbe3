// The short history of read notifications the phone's Alerts view shows, from the homeserver's
// notification list (GET "/_matrix/client/v3/notifications").

export interface RecentNotification {
  eventId: string;
  roomId: string;
  sender: string;
  body: string;
  timestamp: number;
  /**
   * Present only for a reply in a thread; the key is left out otherwise, not set to undefined.
   */
  threadId?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/**
 * Takes untrusted JSON: a malformed entry is skipped on its own, so one bad item does not lose the
 * rest of the list.
 */
export function recentReadNotifications(notifications: unknown, max = 20): RecentNotification[] {
  if (!Array.isArray(notifications) || max < 1) return [];
  const seen = new Set<string>();
  const items: RecentNotification[] = [];
  for (const notification of notifications) {
    if (!isObject(notification) || notification.read !== true) continue;
    const event = notification.event;
    if (!isObject(event) || typeof event.event_id !== "string" || !event.event_id) continue;
    if (typeof notification.room_id !== "string" || !notification.room_id) continue;
    // An id enters `seen` only once its entry has passed the checks, so a rejected entry does not
    // block a later valid one with the same id. Among valid duplicates the first wins.
    if (seen.has(event.event_id) || event.type !== "m.room.message") continue;
    seen.add(event.event_id);
    const content = isObject(event.content) ? event.content : {};
    // A missing, non-text or blank body ends up as "" and is shown as "Open message" below.
    const body = typeof content.body === "string" ? content.body.trim() : "";
    const relation = isObject(content["m.relates_to"]) ? content["m.relates_to"] : {};
    items.push({
      eventId: event.event_id,
      roomId: notification.room_id,
      sender: typeof event.sender === "string" ? event.sender : "",
      body: body || "Open message",
      timestamp: typeof notification.ts === "number" ? notification.ts : 0,
      ...(relation.rel_type === "m.thread" && typeof relation.event_id === "string"
        ? { threadId: relation.event_id }
        : {}),
    });
  }
  // Sorting has to come before the cut, or the newest entries could be dropped. Entries without a
  // numeric time count as 0 and sink to the end.
  return items.sort((a, b) => b.timestamp - a.timestamp).slice(0, max);
}

/** Fetches the notification list; an overtaken request is aborted through `signal`. */
export async function fetchRecentReadNotifications(
  homeserverUrl: string,
  accessToken: string,
  signal: AbortSignal,
  fetchFn: typeof fetch = fetch,
): Promise<RecentNotification[]> {
  // Asks for 50 although at most 20 are kept, because unread entries, other event types and
  // duplicates are filtered out afterwards.
  const url = `${homeserverUrl.replace(/\/+$/, "")}/_matrix/client/v3/notifications?limit=50`;
  const response = await fetchFn(url, { headers: { Authorization: `Bearer ${accessToken}` }, signal });
  if (!response.ok) throw new Error(`Matrix notifications returned HTTP ${response.status}`);
  const answer = (await response.json()) as { notifications?: unknown };
  return recentReadNotifications(answer?.notifications ?? [], 20);
}
