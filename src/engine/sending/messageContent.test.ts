/*
 * Pins down how typed text becomes message content: escaping, permalinks, mentions, replies,
 * thread replies and edits. The tables pair an input with the exact expected object, so a key that
 * appears or vanishes fails a case. The options shared by most cases use the real
 * viaServersForRoom, which means that expected room links depend on the permalink helpers as well
 * as on the content builders. Nothing here keeps state or needs a client, and the cases can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  buildEditContent,
  buildReplyContent,
  buildTextContent,
  buildThreadReplyContent,
  escapeHtml,
  newlyMentioned,
  replyMentions,
  type ContentOptions,
  type MessageMention,
  type MessageRoomLink,
} from "./messageContent";
import {
  encodePermalinkSegment,
  parsePermalink,
  roomLinkAccess,
  roomPermalink,
  userPermalink,
  viaServersForRoom,
} from "./permalinks";

const me = "@sso_me:orlumo.test";
/**
 * viaServers is bound to the sender's own id, so links to rooms elsewhere also name orlumo.test as
 * a server to join through.
 */
const options: ContentOptions = {
  viaServers: (roomId) => viaServersForRoom(roomId, me),
  permalinkHost: "matrix.to",
};
/**
 * This label is a prefix of the next one, "anna", which lets the cases below check that the longer
 * label wins and that partial words don't match.
 */
const ann: MessageMention = { matrixId: "@sso_ann:orlumo.test", displayName: "ann" };
const anna: MessageMention = { matrixId: "@sso_anna:orlumo.test", displayName: "anna" };
const annLink = '<a href="https://matrix.to/#/%40sso_ann%3Aorlumo.test">ann</a>';
const annaLink = '<a href="https://matrix.to/#/%40sso_anna%3Aorlumo.test">anna</a>';
const general: MessageRoomLink = { roomId: "!gen:orlumo.test", name: "general" };
/**
 * Lives on another server than the sender, so its link carries two via entries, where "general"
 * needs just one.
 */
const remote: MessageRoomLink = { roomId: "!far:other.example", name: "far" };

describe("escapeHtml and permalinks", () => {
  // The ampersand has to be replaced first. Done last, it would hit the entities just written and
  // turn "&lt;" into "&amp;lt;". Input is taken as raw text, so an entity that was typed is
  // escaped again.
  it("escapes markup characters in order and keeps the apostrophe", () => {
    expect(escapeHtml(`a & <b> "c" 'd' &amp;`)).toBe("a &amp; &lt;b&gt; &quot;c&quot; 'd' &amp;amp;");
  });

  // encodeURIComponent leaves the characters ! ( ) * ~ and ' alone, so the helper has to encode
  // them in addition. Via servers are encoded one by one, which turns "y z" into "y%20z", and
  // without any the query is left out.
  it("encodes permalink segments, users and rooms with via servers", () => {
    expect(encodePermalinkSegment("!a(b)*~'c!:x")).toBe("%21a%28b%29%2A%7E%27c%21%3Ax");
    expect(userPermalink("@a:b", "matrix.to")).toBe("https://matrix.to/#/%40a%3Ab");
    expect(roomPermalink("!r:x", [], "matrix.to")).toBe("https://matrix.to/#/%21r%3Ax");
    expect(roomPermalink("!r:x", ["x", "y z"], "matrix.to")).toBe(
      "https://matrix.to/#/%21r%3Ax?via=x&via=y%20z",
    );
  });

  // The room's server comes first and the sender's second, with duplicates dropped. A port does
  // not count as a difference: "!near:orlumo.test:8448" still gives the single entry orlumo.test.
  // An id without a colon adds no server, and without an own id only the room's remains.
  it.each<[string, string | null, string[]]>([
    ["!far:other.example", me, ["other.example", "orlumo.test"]],
    ["!near:orlumo.test", me, ["orlumo.test"]],
    ["!near:orlumo.test:8448", me, ["orlumo.test"]],
    ["!nocolon", me, ["orlumo.test"]],
    ["!r:x", null, ["x"]],
  ])("viaServersForRoom(%s, %s)", (roomId, own, expected) => {
    expect(viaServersForRoom(roomId, own)).toEqual(expected);
  });

  // A link counts only with https, exactly the given host in any letter case, no user part, no
  // path and an id in the fragment. The id may be encoded or plain, and a via query behind it is
  // cut off. Everything else gives kind "other" with a null id. That includes a broken percent
  // sequence, on which decodeURIComponent would throw.
  it.each<[string, ReturnType<typeof parsePermalink>]>([
    ["https://matrix.to/#/%40ann%3Aorlumo.test", { kind: "user", id: "@ann:orlumo.test" }],
    ["https://matrix.to/#/@ann:orlumo.test", { kind: "user", id: "@ann:orlumo.test" }],
    ["https://matrix.to/#/%21r%3Ax?via=x&via=y", { kind: "room", id: "!r:x" }],
    ["https://MATRIX.to/#/%23alias%3Ax", { kind: "room", id: "#alias:x" }],
    ["https://matrix.to/#/%E0%A4%A", { kind: "other", id: null }],
    ["https://matrix.to/#/+group:x", { kind: "other", id: null }],
    ["http://matrix.to/#/%40ann%3Ax", { kind: "other", id: null }],
    ["https://evil.example/matrix.to/#/%40ann%3Ax", { kind: "other", id: null }],
    ["https://matrix.to.evil.example/#/%40ann%3Ax", { kind: "other", id: null }],
    ["https://evil.example/?matrix.to/#/%40ann%3Ax", { kind: "other", id: null }],
    ["https://user@matrix.to/#/%40ann%3Ax", { kind: "other", id: null }],
    ["https://matrix.to/room/#/%40ann%3Ax", { kind: "other", id: null }],
    ["https://matrix.to/%40ann", { kind: "other", id: null }],
    ["javascript:alert(1)//matrix.to/#/@a", { kind: "other", id: null }],
    ["not a url", { kind: "other", id: null }],
  ])("parsePermalink(%s)", (address, expected) => {
    expect(parsePermalink(address, "matrix.to")).toEqual(expected);
  });

  // The first argument is the user's membership and the second the room's join rule. Being joined
  // wins, so an invite-only room is "open" to its members. Otherwise the rule decides, and with no
  // known rule the answer is "unknown", even for someone who has left.
  it.each<[string | null, string | null, string]>([
    ["join", "invite", "open"],
    ["invite", "invite", "private"],
    [null, "invite", "private"],
    ["leave", null, "unknown"],
    [null, "public", "join"],
    [null, "restricted", "join"],
  ])("roomLinkAccess(%s, %s) is %s", (membership, rule, expected) => {
    expect(roomLinkAccess(membership, rule)).toBe(expected);
  });
});

describe("message content", () => {
  it.each<[string, string, MessageMention[], MessageRoomLink[], Record<string, unknown>]>([
    ["plain", "hello <there>", [], [], { msgtype: "m.text", body: "hello <there>" }],
    [
      "a room link only",
      "see #general",
      [],
      [general],
      {
        msgtype: "m.text",
        body: "see #general",
        format: "org.matrix.custom.html",
        formatted_body: 'see <a href="https://matrix.to/#/%21gen%3Aorlumo.test?via=orlumo.test">general</a>',
      },
    ],
    [
      "a room on another server",
      "#far now",
      [],
      [remote],
      {
        msgtype: "m.text",
        body: "#far now",
        format: "org.matrix.custom.html",
        formatted_body:
          '<a href="https://matrix.to/#/%21far%3Aother.example?via=other.example&amp;via=orlumo.test">far</a> now',
      },
    ],
    [
      "@everyone with a mention",
      "@everyone and @ann",
      [ann],
      [],
      {
        msgtype: "m.text",
        body: "@everyone and @ann",
        format: "org.matrix.custom.html",
        formatted_body: `<strong>@everyone</strong> and ${annLink}`,
        "m.mentions": { room: true },
      },
    ],
    [
      "a repeated mention",
      "@ann, @ann!",
      [ann, ann],
      [],
      {
        msgtype: "m.text",
        body: "@ann, @ann!",
        format: "org.matrix.custom.html",
        formatted_body: `${annLink}, ${annLink}!`,
        "m.mentions": { user_ids: [ann.matrixId, ann.matrixId] },
      },
    ],
    [
      "escaping next to a mention",
      "a<b & @ann",
      [ann],
      [],
      {
        msgtype: "m.text",
        body: "a<b & @ann",
        format: "org.matrix.custom.html",
        formatted_body: `a&lt;b &amp; ${annLink}`,
        "m.mentions": { user_ids: [ann.matrixId] },
      },
    ],
    [
      "a short label inside a longer one",
      "@anna and @ann",
      [ann, anna],
      [],
      {
        msgtype: "m.text",
        body: "@anna and @ann",
        format: "org.matrix.custom.html",
        formatted_body: `${annaLink} and ${annLink}`,
        "m.mentions": { user_ids: [ann.matrixId, anna.matrixId] },
      },
    ],
    [
      "a label that is only a prefix of the written word",
      "hi @annabel",
      [ann],
      [],
      { msgtype: "m.text", body: "hi @annabel" },
    ],
    ["a mention removed from the text", "never mind", [ann], [], { msgtype: "m.text", body: "never mind" }],
    [
      "a display name with markup",
      "@<b>x",
      [{ matrixId: "@x:y", displayName: "<b>x" }],
      [],
      {
        msgtype: "m.text",
        body: "@<b>x",
        format: "org.matrix.custom.html",
        formatted_body: '<a href="https://matrix.to/#/%40x%3Ay">&lt;b&gt;x</a>',
        "m.mentions": { user_ids: ["@x:y"] },
      },
    ],
    [
      "line breaks kept as they are",
      "@everyone\nsecond",
      [],
      [],
      {
        msgtype: "m.text",
        body: "@everyone\nsecond",
        format: "org.matrix.custom.html",
        formatted_body: "<strong>@everyone</strong>\nsecond",
        "m.mentions": { room: true },
      },
    ],
  ])("%s", (_label, text, mentions, links, expected) => {
    expect(buildTextContent(text, mentions, links, options)).toEqual(expected);
  });

  // Unlike the plain text case above, where the newline stays, a thread reply turns it into a
  // break element. The body keeps the newline, and the reply target is the latest event rather
  // than the root.
  it("a thread reply carries the fallback and turns line breaks into <br/>", () => {
    expect(buildThreadReplyContent("$root", "$latest", "one\n@ann", [ann], [], options)).toEqual({
      msgtype: "m.text",
      body: "one\n@ann",
      format: "org.matrix.custom.html",
      formatted_body: `one<br/>${annLink}`,
      "m.mentions": { user_ids: [ann.matrixId] },
      "m.relates_to": {
        rel_type: "m.thread",
        event_id: "$root",
        is_falling_back: true,
        "m.in_reply_to": { event_id: "$latest" },
      },
    });
  });

  // Two kinds of escaping meet here: ids and servers go into the address percent-encoded, so a
  // quote becomes %22, while names become link text with entities, so it becomes &quot;. A quote
  // left raw in the address would end the attribute early.
  it("never lets ids, servers or names act as markup", () => {
    const hostileRoom: MessageRoomLink = { roomId: `!r:ev"il><b>&x`, name: `a"b<i>` };
    const hostileMember: MessageMention = { matrixId: `@x:y"><img src=z>`, displayName: `m"<s>` };
    const content = buildTextContent(`#a"b<i> @m"<s>`, [hostileMember], [hostileRoom], {
      viaServers: (roomId) => viaServersForRoom(roomId, `@me:own"><u>`),
      permalinkHost: "matrix.to",
    });
    expect(content.formatted_body).toBe(
      '<a href="https://matrix.to/#/%21r%3Aev%22il%3E%3Cb%3E%26x?via=ev%22il%3E%3Cb%3E%26x&amp;via=own%22%3E%3Cu%3E">a&quot;b&lt;i&gt;</a>' +
        ' <a href="https://matrix.to/#/%40x%3Ay%22%3E%3Cimg%20src%3Dz%3E">m&quot;&lt;s&gt;</a>',
    );
    // The body is plain text and keeps the name as typed; only the formatted body is escaped.
    expect(buildReplyContent("hi", hostileMember.matrixId, hostileMember.displayName, me, options)).toEqual({
      body: `@m"<s> hi`,
      formattedBody:
        '<a href="https://matrix.to/#/%40x%3Ay%22%3E%3Cimg%20src%3Dz%3E">m&quot;&lt;s&gt;</a> hi',
      mentions: { user_ids: [hostileMember.matrixId] },
    });
  });
});

describe("replies", () => {
  it.each([
    ["someone else", ann.matrixId, false, { user_ids: [ann.matrixId] }],
    ["oneself", me, false, undefined],
    ["nobody", undefined, false, undefined],
    ["anyone with @everyone", me, true, { room: true }],
  ])("replyMentions for %s", (_label, sender, everyoneMentioned, expected) => {
    expect(replyMentions(sender, me, everyoneMentioned)).toEqual(expected);
  });

  it.each<[string, Parameters<typeof buildReplyContent>, ReturnType<typeof buildReplyContent>]>([
    ["to oneself", ["ok", me, "me", me, options], { body: "ok", mentions: undefined }],
    [
      "to someone else with a label",
      ["sure <3", ann.matrixId, "ann", me, options],
      {
        body: "@ann sure <3",
        formattedBody: `${annLink} sure &lt;3`,
        mentions: { user_ids: [ann.matrixId] },
      },
    ],
    [
      "to someone else without a label",
      ["sure", ann.matrixId, undefined, me, options],
      { body: "sure", mentions: { user_ids: [ann.matrixId] } },
    ],
    [
      "with @everyone",
      ["@everyone look", ann.matrixId, "ann", me, options],
      { body: "@everyone look", formattedBody: "<strong>@everyone</strong> look", mentions: { room: true } },
    ],
    [
      "to oneself with a picked mention",
      ["cc @anna", me, "me", me, { ...options, mentions: [anna] }],
      { body: "cc @anna", formattedBody: `cc ${annaLink}`, mentions: { user_ids: [anna.matrixId] } },
    ],
    [
      "to someone else, also mentioning another",
      ["cc @anna", ann.matrixId, "ann", me, { ...options, mentions: [anna, ann] }],
      {
        body: "@ann cc @anna",
        formattedBody: `${annLink} cc ${annaLink}`,
        mentions: { user_ids: [ann.matrixId, anna.matrixId] },
      },
    ],
  ])("a reply %s", (_label, args, expected) => {
    // toEqual treats an undefined property as missing, so rows may leave out formattedBody where
    // no formatted text is expected.
    expect(buildReplyContent(...args)).toEqual(expected);
  });
});

describe("edits", () => {
  // The third argument holds the mentions of the message before the edit. The room was not among
  // them, so it is notified now. The outer body carries a "* " prefix for clients that don't apply
  // edits, and m.new_content holds the text without it.
  it("an edit with @everyone notifies the room once and highlights both bodies", () => {
    expect(buildEditContent("$e", "now @everyone", { user_ids: [ann.matrixId] }, options)).toEqual({
      msgtype: "m.text",
      body: "* now @everyone",
      format: "org.matrix.custom.html",
      formatted_body: "* now <strong>@everyone</strong>",
      "m.new_content": {
        msgtype: "m.text",
        body: "now @everyone",
        format: "org.matrix.custom.html",
        formatted_body: "now <strong>@everyone</strong>",
        "m.mentions": { room: true },
      },
      "m.relates_to": { rel_type: "m.replace", event_id: "$e" },
      "m.mentions": { room: true },
    });
  });

  // The outer m.mentions is present but empty, while the new content has none at all.
  it("a plain edit pings nobody", () => {
    expect(buildEditContent("$e", "typo fixed", undefined, options)).toEqual({
      msgtype: "m.text",
      body: "* typo fixed",
      "m.new_content": { msgtype: "m.text", body: "typo fixed" },
      "m.relates_to": { rel_type: "m.replace", event_id: "$e" },
      "m.mentions": {},
    });
  });

  // Returns what the new mentions add to the previous ones. With Ann, Anna and Anna again against
  // a previous Ann, only one Anna remains. Nothing new gives an empty object rather than
  // undefined, also when there are no new mentions at all.
  it.each<[string, Parameters<typeof newlyMentioned>[0], unknown, Record<string, unknown>]>([
    ["a member already mentioned", { user_ids: [ann.matrixId] }, { user_ids: [ann.matrixId] }, {}],
    [
      "a new member",
      { user_ids: [ann.matrixId, anna.matrixId, anna.matrixId] },
      { user_ids: [ann.matrixId] },
      { user_ids: [anna.matrixId] },
    ],
    ["the room again", { room: true }, { room: true }, {}],
    ["the room newly", { room: true }, undefined, { room: true }],
    ["nobody", undefined, { room: true }, {}],
  ])("newlyMentioned: %s", (_label, next, previous, expected) => {
    expect(newlyMentioned(next, previous)).toEqual(expected);
  });

  // The two mention sets differ on purpose: the outer one decides who is notified by the edit, the
  // inner one states whom the message now mentions. Ann was mentioned before, so only Anna is in
  // the outer set, while the new content lists both.
  it("keeps the full set of picked mentions in the new content", () => {
    const content = buildEditContent(
      "$e",
      "@ann and @anna",
      { user_ids: [ann.matrixId] },
      { ...options, mentions: [ann, anna] },
    );
    expect(content["m.mentions"]).toEqual({ user_ids: [anna.matrixId] });
    expect((content["m.new_content"] as Record<string, unknown>)["m.mentions"]).toEqual({
      user_ids: [ann.matrixId, anna.matrixId],
    });
    // Both labels are linked in the outer body as well, although Ann is not notified again.
    expect(content.formatted_body).toBe(`* ${annLink} and ${annaLink}`);
  });
});
