/*
 * Exercises the upload request, the building of media messages and the local echoes of files being
 * sent, with no network behind them. The first suite drives uploadMedia through a scripted request
 * whose handlers are fired by hand, so a case decides what the server answers and when. The second
 * checks message content, mostly as whole objects, so an unexpected key fails a case too. The last
 * wires createMediaSend to fakes that record sends and released blob URLs, and holds or fails
 * uploads to control the order of events.
 */
import { describe, expect, it } from "vitest";
import { createSendRetry } from "./sendRetry";
import {
  buildMediaMessageContent,
  mediaBodyFields,
  replaceAllText,
  uploadMedia,
  type UploadRequest,
} from "./mediaUpload";
import { createMediaSend } from "./mediaSend";

/**
 * Plays the server's part for one request. It may report progress, answer or fail, and a script
 * that does nothing leaves the request pending.
 */
type Script = (request: FakeRequest) => void;

/**
 * Records what was opened, set and sent, and fires the handlers only when a script or an abort
 * asks for it. The handlers are read at call time, so they may be attached any time before the
 * script runs.
 */
class FakeRequest implements UploadRequest {
  status = 0;
  responseText = "";
  onload: UploadRequest["onload"] = null;
  onerror: UploadRequest["onerror"] = null;
  onabort: UploadRequest["onabort"] = null;
  upload: UploadRequest["upload"] = { onprogress: null };
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: Blob | null = null;
  aborted = 0;
  constructor(private readonly script: Script) {}
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Blob) {
    this.body = body;
    // The script runs in a microtask, so send returns first and run can hand back the promise and
    // the request list before an answer arrives.
    queueMicrotask(() => this.script(this));
  }
  abort() {
    this.aborted += 1;
    // Calls onabort synchronously. This is the path by which uploadMedia rejects, as its signal
    // listener only calls abort and leaves the rejection to this handler.
    this.onabort?.call(this, {});
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.call(this, { lengthComputable, loaded, total });
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.call(this, {});
  }
}

/**
 * An omitted token becomes "secret-token", because a default applies to undefined, while null
 * passes through as a client without a session. The trailing slash in the address makes the URL
 * check cover its removal too.
 */
const client = (token: string | null = "secret-token") => ({
  getAccessToken: () => token,
  getHomeserverUrl: () => "http://hs.test:8008/",
});

function run(
  script: Script,
  file: File,
  options: Parameters<typeof uploadMedia>[2] = {},
  token?: string | null,
) {
  // Collects each request the factory makes, so an empty list proves that the upload was refused
  // before a request was created.
  const made: FakeRequest[] = [];
  const promise = uploadMedia(client(token), file, options, () => {
    const request = new FakeRequest(script);
    made.push(request);
    return request;
  });
  return { promise, made };
}

const picture = new File([new Uint8Array(10)], "a b.png", { type: "image/png" });
const untyped = new File([new Uint8Array(3)], "notes", { type: "" });

describe("uploadMedia", () => {
  it("posts the bytes with the file's type and the bearer token, reporting progress", async () => {
    const progress: Array<[number, number]> = [];
    const { promise, made } = run(
      (request) => {
        request.progress(5, 10);
        // An event without a computable length must not reach the handler, so only [5, 10] and
        // [10, 10] are expected below.
        request.progress(7, 0, false);
        request.progress(10, 10);
        request.answer(200, JSON.stringify({ content_uri: "mxc://hs.test/abc" }));
      },
      picture,
      { progressHandler: ({ loaded, total }) => progress.push([loaded, total]) },
    );
    await expect(promise).resolves.toEqual({ content_uri: "mxc://hs.test/abc" });
    const [request] = made;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("http://hs.test:8008/_matrix/media/v3/upload?filename=a%20b.png");
    expect(request.headers).toEqual({ "Content-Type": "image/png", Authorization: "Bearer secret-token" });
    // Compares by identity: the file itself is the request body, not a copy or a form wrapped
    // around it.
    expect(request.body).toBe(picture);
    expect(progress).toEqual([
      [5, 10],
      [10, 10],
    ]);
  });

  it("sends an untyped file as application/octet-stream", async () => {
    const { promise, made } = run((r) => r.answer(200, '{"content_uri":"mxc://x/y"}'), untyped);
    await promise;
    expect(made[0].headers["Content-Type"]).toBe("application/octet-stream");
  });

  // Each row gives a label, the status, the raw response text and the fields expected on the
  // error. The first three are successful statuses with unusable bodies and reject without an HTTP
  // status. The others are HTTP failures, where a readable error text wins over the generic
  // message. With 403 and {"errcode":7} the code is dropped for not being a string, and the
  // message falls back to the status.
  it.each([
    ["a body that is not JSON", 200, "<html>", { message: "Upload response was not valid JSON" }],
    ["no content_uri", 200, '{"uri":"mxc://x/y"}', { message: "Upload response missing content_uri" }],
    ["a numeric content_uri", 201, '{"content_uri":5}', { message: "Upload response missing content_uri" }],
    [
      "the server's error and errcode",
      413,
      '{"errcode":"M_TOO_LARGE","error":"Upload request body is too large"}',
      { message: "Upload request body is too large", httpStatus: 413, errcode: "M_TOO_LARGE" },
    ],
    ["a non-JSON failure", 502, "Bad gateway", { message: "Upload failed with status 502", httpStatus: 502 }],
    [
      "a numeric errcode",
      403,
      '{"errcode":7}',
      { message: "Upload failed with status 403", httpStatus: 403 },
    ],
  ])("rejects %s", async (_label, status, text, expected) => {
    const { promise } = run((r) => r.answer(status, text), picture);
    // Turns the rejection into a value so that its fields can be checked. If the upload resolved
    // by mistake, the response would land here and fail the match.
    const error: unknown = await promise.catch((reason: unknown) => reason);
    expect(error).toMatchObject(expected);
    // toMatchObject ignores extra properties, so an errcode that should be absent needs a check of
    // its own.
    if (!("errcode" in expected)) expect(error).not.toHaveProperty("errcode");
  });

  it("rejects without a token before any request", async () => {
    const { promise, made } = run(() => undefined, picture, {}, null);
    await expect(promise).rejects.toThrow("Not authenticated: no access token");
    expect(made).toHaveLength(0);
  });

  it("names a network failure ConnectionError", async () => {
    const { promise } = run((r) => r.onerror?.call(r, {}), picture);
    await expect(promise).rejects.toMatchObject({
      name: "ConnectionError",
      message: "Network error during upload",
    });
  });

  it("aborts at once for a signal already aborted, and once during the upload", async () => {
    const before = new AbortController();
    // The abort event has already passed when the upload starts, so a listener alone would never
    // notice it.
    before.abort();
    const early = run(() => undefined, picture, { abortSignal: before.signal });
    await expect(early.promise).rejects.toMatchObject({ name: "AbortError", message: "Upload aborted" });
    expect(early.made).toHaveLength(0);

    const during = new AbortController();
    // This script reports progress but never answers, which leaves the upload pending until the
    // signal ends it.
    const late = run((r) => r.progress(1, 10), picture, { abortSignal: during.signal });
    // Lets the queued script run first, so the abort arrives after the request was sent and has
    // reported progress.
    await Promise.resolve();
    await Promise.resolve();
    during.abort();
    await expect(late.promise).rejects.toMatchObject({ name: "AbortError" });
    expect(late.made[0].aborted).toBe(1);
  });
});

describe("media content", () => {
  const options = { viaServers: () => ["hs.test"], permalinkHost: "matrix.to" };
  const ann = { matrixId: "@ann:hs.test", displayName: "Ann" };

  // The caption is trimmed before it is judged, so one made of blanks counts as none and the body
  // stays the file name. Only a real caption moves that name to filename.
  it.each([
    ["no caption", undefined, { body: "p.png" }],
    ["a caption of blanks", "   ", { body: "p.png" }],
    ["a caption", "  hi ", { body: "hi", filename: "p.png" }],
  ])("body fields with %s", (_label, caption, expected) => {
    expect(mediaBodyFields("p.png", caption)).toEqual(expected);
  });

  // Ann is passed twice and written twice, which covers two separate rules: user_ids holds her
  // once, since mentions are reduced by matrixId, while both places in the text become links. The
  // newline turns into a break element, and the angle brackets typed by the user are escaped.
  it("formats a caption's mentions once each, with a thread relation like a text reply", () => {
    const content = buildMediaMessageContent(
      "m.image",
      "p.png",
      "hi @Ann\nand @Ann <b>",
      [ann, ann],
      [],
      "mxc://hs.test/p",
      { size: 10, mimetype: "image/png", w: 4, h: 3 },
      { rootId: "$root", latestEventId: "$last" },
      options,
    );
    expect(content).toEqual({
      msgtype: "m.image",
      body: "hi @Ann\nand @Ann <b>",
      filename: "p.png",
      url: "mxc://hs.test/p",
      info: { size: 10, mimetype: "image/png", w: 4, h: 3 },
      format: "org.matrix.custom.html",
      formatted_body:
        'hi <a href="https://matrix.to/#/%40ann%3Ahs.test">Ann</a><br/>and <a href="https://matrix.to/#/%40ann%3Ahs.test">Ann</a> &lt;b&gt;',
      "m.mentions": { user_ids: ["@ann:hs.test"] },
      "m.relates_to": {
        rel_type: "m.thread",
        event_id: "$root",
        is_falling_back: true,
        "m.in_reply_to": { event_id: "$last" },
      },
    });
  });

  it("formats a room link without mentions, and @everyone as a room mention", () => {
    const link = buildMediaMessageContent(
      "m.file",
      "f",
      "see #General",
      [],
      [{ roomId: "!g:hs.test", name: "General" }],
      "mxc://a/b",
      { size: 1, mimetype: "" },
      undefined,
      options,
    );
    expect(link.format).toBe("org.matrix.custom.html");
    expect(link["m.mentions"]).toBeUndefined();
    const all = buildMediaMessageContent(
      "m.file",
      "f",
      "@everyone look",
      [],
      [],
      "mxc://a/b",
      { size: 1, mimetype: "" },
      undefined,
      options,
    );
    expect(all["m.mentions"]).toEqual({ room: true });
    expect(all.formatted_body).toBe("<strong>@everyone</strong> look");
    // Without a caption the mention list has no effect, since only captions are formatted, and Ann
    // is not notified.
    const plain = buildMediaMessageContent(
      "m.file",
      "f",
      undefined,
      [ann],
      [],
      "mxc://a/b",
      { size: 1, mimetype: "" },
      undefined,
      options,
    );
    expect(plain).toEqual({
      msgtype: "m.file",
      body: "f",
      url: "mxc://a/b",
      info: { size: 1, mimetype: "" },
    });
  });

  it("replaces every occurrence, and nothing for an empty search", () => {
    expect(replaceAllText("a.b.c", ".", "-")).toBe("a-b-c");
    expect(replaceAllText("abc", "", "-")).toBe("abc");
  });
});

describe("sendFile echoes", () => {
  // Builds a media sender on fakes, apart from the real retry helper, which gets zero delays. The
  // clock stands still at 1000, blob URLs are counted up from u1, and sendEvent records content in
  // order of arrival. The caller supplies the upload and so decides when and how a file finishes.
  function setup(upload: (file: File, signal?: AbortSignal) => Promise<{ content_uri: string }>) {
    const sent: Array<{ content: Record<string, unknown>; thread: string | null }> = [];
    const revoked: string[] = [];
    const refreshed: string[] = [];
    // One counter feeds both makeTxnId and randomId, so the two never hand out the same number.
    let ids = 0;
    let urls = 0;
    const fakeClient = {
      getUserId: () => "@me:hs.test",
      getRoom: () => null,
      makeTxnId: () => `txn${++ids}`,
      retryImmediately: () => true,
      sendEvent: async (
        _room: string,
        thread: string | null,
        _type: string,
        content: Record<string, unknown>,
      ) => {
        sent.push({ content, thread });
        return { event_id: `$e${sent.length}` };
      },
    };
    const media = createMediaSend({
      getClient: () => fakeClient as never,
      retry: createSendRetry({ delaysMs: [0, 0] }),
      refreshRoomMessages: (roomId) => refreshed.push(roomId),
      now: () => 1000,
      randomId: () => `id${++ids}`,
      createObjectUrl: () => `blob:u${++urls}`,
      revokeObjectUrl: (url) => revoked.push(url),
      // Only the file and the signal reach the case's upload, so progress reports play no part in
      // these tests.
      upload: (_client, file, options) => upload(file, options.abortSignal),
      measureImage: async () => ({ width: 0, height: 0 }),
      logger: { error: () => undefined },
    });
    return { media, sent, revoked, refreshed };
  }

  const file = (name: string, type = "image/png") => new File(["x"], name, { type });

  it("sends in call order although later uploads finish first", async () => {
    // Holds one release function per file name, so the case can finish the uploads in an order of
    // its choosing.
    const gates = new Map<string, () => void>();
    const { media, sent } = setup(
      (f) =>
        new Promise((resolve) => gates.set(f.name, () => resolve({ content_uri: `mxc://hs/${f.name}` }))),
    );
    const all = ["big", "mid", "small"].map((name, index) =>
      media.sendFile("!r", file(name), undefined, undefined, index),
    );
    await Promise.resolve();
    // The clock is fixed, so the differing times come from the index passed as the fifth argument:
    // 1000 + 0, 1000 + 1 and 1000 + 2.
    expect(media.getMediaEchoes("!r")?.map((echo) => [echo.content, echo.timestamp, echo.status])).toEqual([
      ["big", 1000, "sending"],
      ["mid", 1001, "sending"],
      ["small", 1002, "sending"],
    ]);
    // Both gates must exist while "big" is still held, which shows that uploads run side by side
    // and only the sending waits.
    gates.get("small")!();
    gates.get("mid")!();
    // Gives the two finished uploads time to be sent if the order were not kept. Nothing may go
    // out while the earlier file is pending.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toHaveLength(0);
    gates.get("big")!();
    await Promise.all(all);
    expect(sent.map((entry) => entry.content.body)).toEqual(["big", "mid", "small"]);
    // Once the last echo is gone the room yields undefined, not an empty list.
    expect(media.getMediaEchoes("!r")).toBeUndefined();
  });

  it("marks a failed upload not sent, retries once into a new echo, and dismisses with its blob released", async () => {
    // Read at each upload call, so flipping it changes the outcome of the next attempt within the
    // same setup.
    let fail = true;
    const { media, sent, revoked } = setup(async () => {
      if (fail)
        throw Object.assign(new Error("Upload request body is too large"), {
          httpStatus: 413,
          errcode: "M_TOO_LARGE",
        });
      return { content_uri: "mxc://hs/ok" };
    });
    await expect(media.sendFile("!r", file("p.png"))).rejects.toThrow("too large");
    const [failed] = media.getMediaEchoes("!r")!;
    // sendError joins the status, the errcode and the message, the same fields uploadMedia puts on
    // a failed response.
    expect(failed).toMatchObject({
      status: "not_sent",
      sendError: "HTTP 413 - M_TOO_LARGE - Upload request body is too large",
    });
    fail = false;
    media.retryMediaEcho("!r", failed.id);
    // Checked before any wait, so the old echo's blob must be released within the retry call
    // itself.
    expect(revoked).toContain(failed.mediaUrl);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toHaveLength(1);

    fail = true;
    await expect(media.sendFile("!r", file("q.png"))).rejects.toThrow();
    // The first file has been sent and its echo removed, so the first entry is now the failed
    // q.png.
    const [second] = media.getMediaEchoes("!r")!;
    media.dismissMediaEcho("!r", second.id);
    expect(media.getMediaEchoes("!r")).toBeUndefined();
    expect(revoked).toContain(second.mediaUrl);
    // Retrying an echo that was already dismissed must neither throw nor bring it back.
    media.retryMediaEcho("!r", second.id);
    expect(media.getMediaEchoes("!r")).toBeUndefined();
  });

  it("aborts running uploads when the session ends, never retried and leaving no echo", async () => {
    let calls = 0;
    const { media, revoked } = setup(
      (_f, signal) =>
        new Promise((_resolve, reject) => {
          // Counts upload starts, so a retry after the abort would show up as 2.
          calls += 1;
          signal?.addEventListener("abort", () =>
            reject(Object.assign(new Error("Upload aborted"), { name: "AbortError" })),
          );
        }),
    );
    const pending = media.sendFile("!r", file("p.png"), undefined, "$root", 0, "hi");
    // Read without waiting, so the echo must exist as soon as sendFile has been called.
    expect(media.getMediaEchoes("!r")?.[0]).toMatchObject({ threadId: "$root", caption: "hi" });
    media.dispose();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(calls).toBe(1);
    expect(media.getMediaEchoes("!r")).toBeUndefined();
    // The exact list shows a single release; revoking the same blob twice would add a second
    // entry.
    expect(revoked).toEqual(["blob:u1"]);
  });
});
