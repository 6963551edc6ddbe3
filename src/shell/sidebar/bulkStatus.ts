// Other members' away periods for the sidebar's presence dots: one request for every counterpart of a
// direct chat, numbered so that only the newest answer is applied.
import { z } from "zod";

export interface BulkStatusEntry {
  id: string;
  awayUntil: string | null;
  awayMessage: string | null;
  statusText: string | null;
  statusEmoji: string | null;
}

const text = z
  .string()
  .nullish()
  .transform((value) => value ?? null);
const entrySchema = z.object({
  id: z.union([z.string().min(1), z.number()]).transform(String),
  awayUntil: text,
  awayMessage: text,
  statusText: text,
  statusEmoji: text,
});

export function parseBulkStatuses(body: unknown): Map<string, BulkStatusEntry> {
  const map = new Map<string, BulkStatusEntry>();
  if (!Array.isArray(body)) return map;
  for (const item of body) {
    const parsed = entrySchema.safeParse(item);
    if (parsed.success) map.set(parsed.data.id, parsed.data);
  }
  return map;
}

export function bulkStatusUrl(ids: readonly string[]): string {
  return `/api/users/status/bulk?ids=${ids.map((id) => encodeURIComponent(id)).join(",")}`;
}

export interface BulkStatusOptions {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  readToken: () => string | null;
  onStatuses: (statuses: Map<string, BulkStatusEntry>) => void;
  /** Room-list changes that keep the same ids are sent at most once per this window. */
  coalesceMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class BulkStatusClient {
  private sequence = 0;
  private lastKey: string | null = null;
  private pending: unknown = null;
  private pendingIds: string[] = [];
  private disposed = false;

  constructor(private readonly options: BulkStatusOptions) {}

  /**
   * A room-list change while the sync is established. A changed set of ids, or a sync that has just
   * become established again, is sent at once; other changes share one request per window.
   */
  roomsChanged(ids: readonly string[], reestablished: boolean) {
    if (this.disposed || ids.length === 0) return;
    const unique = [...new Set(ids)].sort();
    const key = unique.join("\n");
    if (key !== this.lastKey || reestablished) {
      this.cancelPending();
      this.lastKey = key;
      void this.send(unique);
      return;
    }
    this.pendingIds = unique;
    if (this.pending !== null) return;
    const { setTimer = (run, ms) => setTimeout(run, ms) } = this.options;
    this.pending = setTimer(() => {
      this.pending = null;
      void this.send(this.pendingIds);
    }, this.options.coalesceMs ?? 2000);
  }

  dispose() {
    this.disposed = true;
    this.cancelPending();
  }

  private cancelPending() {
    if (this.pending === null) return;
    const { clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) } = this.options;
    clearTimer(this.pending);
    this.pending = null;
  }

  private async send(ids: readonly string[]) {
    const token = this.options.readToken();
    if (!token) return;
    const number = ++this.sequence;
    let statuses: Map<string, BulkStatusEntry>;
    try {
      const answer = await this.options.fetch(bulkStatusUrl(ids), {
        headers: { Authorization: `Bearer ${token}` },
      });
      // An answer that is not OK clears every status; one without a readable body changes nothing.
      statuses = answer.ok ? parseBulkStatuses(await answer.json()) : new Map();
    } catch {
      return;
    }
    if (this.disposed || number !== this.sequence) return;
    this.options.onStatuses(statuses);
  }
}
