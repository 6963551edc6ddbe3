/*
 * Works out, for each edited message, which text now stands in its place and how often it was
 * changed. The caller passes candidate edits and a lookup for their targets; an edit whose target
 * the lookup cannot find is dropped. The result is keyed by the original's event id, not the
 * edit's, so a message and a quote of it read the same record.
 */
import type { MatrixEvent } from "matrix-js-sdk";
import { formattedBodyOf, relationOf } from "./content";
import { isLiveDraftContent } from "./liveDraft";

export interface EditAggregate {
  body: string;
  formattedBody?: string;
  firstTs: number;
  lastTs: number;
  /**
   * Id of the edit that supplied the body, kept to settle ties between equal times.
   */
  eventId: string;
  count: number;
  /**
   * Describes the winning edit only, while everLive stays true once one counted edit was live.
   */
  live: boolean;
  everLive: boolean;
}

function isReplaceRelation(content: Record<string, unknown>): boolean {
  return relationOf(content)?.rel_type === "m.replace";
}

/**
 * Folds the edits ("m.replace") of the loaded timeline into one record per edited event. Only edits
 * that Matrix would honour count: same sender and type as the original, not of a state event, not of
 * another edit, not redacted, with a text body in "m.new_content".
 */
export function aggregateEdits(
  events: readonly MatrixEvent[],
  byId: Pick<ReadonlyMap<string, MatrixEvent>, "get">,
  roomId: string,
): ReadonlyMap<string, EditAggregate> {
  let aggregates: Map<string, EditAggregate> | undefined;
  for (const edit of events) {
    if (edit.getType() !== "m.room.message" || edit.isState() || edit.isRedacted()) continue;
    const sent = edit.getOriginalContent() as Record<string, unknown>;
    const relation = relationOf(sent);
    if (!relation || relation.rel_type !== "m.replace" || typeof relation.event_id !== "string") continue;
    const target = byId.get(relation.event_id);
    if (!target || target.isState() || target.isRedacted()) continue;
    const sender = edit.getSender();
    if (!sender || target.getType() !== edit.getType() || target.getSender() !== sender) continue;
    if (edit.getRoomId() !== roomId || target.getRoomId() !== roomId) continue;
    if (isReplaceRelation(target.getOriginalContent() as Record<string, unknown>)) continue;
    const newContent = sent["m.new_content"];
    if (!newContent || typeof newContent !== "object" || Array.isArray(newContent)) continue;
    const next = newContent as Record<string, unknown>;
    if (typeof next.body !== "string") continue;
    const ts = edit.getTs();
    const eventId = edit.getId();
    // The comparisons below need both: NaN would fail each of them, and a tie is settled by id.
    if (!Number.isFinite(ts) || !eventId) continue;

    const live = isLiveDraftContent(next);
    const existing = aggregates?.get(relation.event_id);
    if (!existing) {
      (aggregates ??= new Map()).set(relation.event_id, {
        body: next.body,
        formattedBody: formattedBodyOf(next),
        firstTs: ts,
        lastTs: ts,
        eventId,
        count: 1,
        live,
        everLive: live,
      });
      continue;
    }
    existing.count += 1;
    if (ts < existing.firstTs) existing.firstTs = ts;
    if (live) existing.everLive = true;
    // Time decides, not list order. Of two edits at 100 with ids "$a" and "$b", "$b" wins
    // whichever comes first.
    if (ts > existing.lastTs || (ts === existing.lastTs && eventId > existing.eventId)) {
      existing.body = next.body;
      // Overwritten even with undefined, or a plain edit would keep the older edit's HTML.
      existing.formattedBody = formattedBodyOf(next);
      existing.lastTs = ts;
      existing.eventId = eventId;
      existing.live = live;
    }
  }
  return aggregates ?? noEdits;
}

const noEdits: ReadonlyMap<string, EditAggregate> = new Map();
