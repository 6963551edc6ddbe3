/*
 * Checks how a list of messages folds into albums, which messages may join one and which key a row
 * gets. The builder's default is a photo that qualifies for an album, so a case overrides only the
 * field that should matter. Grouped results are reduced to short strings, which lets the table
 * compare membership and order at once.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../engine/types";
import { groupAlbums, isAlbumCandidate, timelineItemKey } from "./timelineItems";

/**
 * Takes seconds and stores milliseconds. The extras are spread last so they win over the defaults,
 * and the absent status counts as delivered.
 */
function message(id: string, seconds: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender: "@a:s",
    content: id,
    timestamp: seconds * 1000,
    isSelf: false,
    mentionsMe: false,
    isRedacted: false,
    isEdited: false,
    isLiveDraft: false,
    msgtype: "m.image",
    mediaUrl: `mxc://s/${id}`,
    ...extra,
  };
}

/**
 * An album becomes album(a,b) and a single message its bare id, so a run of one must come out
 * without the album form.
 */
const shape = (messages: ChatMessage[]) =>
  groupAlbums(messages).map((item) =>
    item.type === "album" ? `album(${item.items.map((m) => m.id).join(",")})` : item.message.id,
  );

describe("groupAlbums", () => {
  // The gap is measured from the previous photo, not the first: 0, 50 and 100 s pass as two gaps
  // of 50, though the whole run exceeds 60 s. A gap of 61 fails, and -10 passes because only the
  // upper limit is tested.
  it.each([
    [
      "photos at 0, 50 and 100 s form one album",
      [message("a", 0), message("b", 50), message("c", 100)],
      ["album(a,b,c)"],
    ],
    ["photos at 0 and 61 s stay two items", [message("a", 0), message("b", 61)], ["a", "b"]],
    ["a negative gap still joins", [message("a", 100), message("b", 90)], ["album(a,b)"]],
    ["a video joins photos", [message("a", 0), message("b", 1, { msgtype: "m.video" })], ["album(a,b)"]],
    [
      "a captioned photo ends the run",
      [message("a", 0), message("b", 1, { caption: "look" }), message("c", 2)],
      ["a", "b", "c"],
    ],
    [
      "a sending photo ends the run",
      [message("a", 0), message("b", 1, { status: "sending" }), message("c", 2)],
      ["a", "b", "c"],
    ],
    [
      "a failed photo ends the run",
      [message("a", 0), message("b", 1, { status: "not_sent" }), message("c", 2)],
      ["a", "b", "c"],
    ],
    ["another sender ends the run", [message("a", 0), message("b", 1, { sender: "@b:s" })], ["a", "b"]],
    [
      "text between A B and C D gives two albums",
      [
        message("A", 0),
        message("B", 1),
        message("t", 2, { msgtype: "m.text" }),
        message("C", 3),
        message("D", 4),
      ],
      ["album(A,B)", "t", "album(C,D)"],
    ],
    ["no messages give no items", [], []],
  ])("%s", (_label, messages, expected) => {
    expect(shape(messages)).toEqual(expected);
  });

  it("places every message exactly once and gives the album its first sender", () => {
    // Flattening the items back must give the input in order, which rules out both lost and
    // repeated messages.
    const messages = [message("a", 0), message("b", 1), message("t", 2, { msgtype: "m.text" })];
    const items = groupAlbums(messages);
    expect(items[0]).toMatchObject({ type: "album", sender: "@a:s" });
    expect(items.flatMap((item) => (item.type === "album" ? item.items : [item.message]))).toEqual(messages);
  });
});

describe("isAlbumCandidate and row keys", () => {
  // An empty caption counts as none. Of the statuses listed, only "sent" qualifies.
  it.each([
    [{ msgtype: "m.image" }, true],
    [{ msgtype: "m.video", status: "sent" }, true],
    [{ msgtype: "m.file" }, false],
    [{ msgtype: "m.image", caption: "" }, true],
    [{ msgtype: "m.image", status: "queued" }, false],
    [{ msgtype: "m.image", status: "cancelled" }, false],
  ])("%o is a candidate: %s", (extra, expected) => {
    expect(isAlbumCandidate(message("x", 0, extra))).toBe(expected);
  });

  // The same event id gives different keys with and without a transaction id, showing that txnId
  // wins and id is the fallback.
  it("keys a row by its first message's transaction id when it has one", () => {
    expect(timelineItemKey({ type: "message", message: message("$e", 0, { txnId: "m1" }) })).toBe("m1");
    expect(timelineItemKey({ type: "message", message: message("$e", 0) })).toBe("$e");
  });
});
