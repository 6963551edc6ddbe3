import { Direction, Preset, type MatrixClient } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  startEngineClient,
  waitFor,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { mediaDownloadUrl } from "../profiles/media";
import { createMediaSend } from "./mediaSend";
import { uploadMedia, type UploadRequest } from "./mediaUpload";
import { createSendRetry } from "./sendRetry";

// Node has no XMLHttpRequest: the same request shape over fetch, so the upload's own handling of
// answers, headers and errors meets the real homeserver.
class FetchUploadRequest implements UploadRequest {
  status = 0;
  responseText = "";
  onload: UploadRequest["onload"] = null;
  onerror: UploadRequest["onerror"] = null;
  onabort: UploadRequest["onabort"] = null;
  upload: UploadRequest["upload"] = { onprogress: null };
  private method = "";
  private url = "";
  private headers: Record<string, string> = {};
  private controller = new AbortController();
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Blob) {
    void fetch(this.url, { method: this.method, headers: this.headers, body, signal: this.controller.signal })
      .then(async (response) => {
        this.status = response.status;
        this.responseText = await response.text();
        this.upload.onprogress?.call(this, { lengthComputable: true, loaded: body.size, total: body.size });
        this.onload?.call(this, {});
      })
      .catch(() => {
        if (this.controller.signal.aborted) this.onabort?.call(this, {});
        else this.onerror?.call(this, {});
      });
  }
  abort() {
    this.controller.abort();
  }
}

const nodeUpload = (client: MatrixClient, file: File, options: Parameters<typeof uploadMedia>[2]) =>
  uploadMedia(client, file, options, () => new FetchUploadRequest());

let ann: MatrixMember;
let bob: MatrixMember;
let annClient: MatrixClient;
let bobClient: MatrixClient;
let roomId: string;

function mediaFor(client: MatrixClient) {
  return createMediaSend({
    getClient: () => client,
    retry: createSendRetry({ delaysMs: [10, 10] }),
    refreshRoomMessages: () => undefined,
    createObjectUrl: () => "blob:test",
    revokeObjectUrl: () => undefined,
    upload: nodeUpload,
    measureImage: async () => ({ width: 3, height: 2 }),
    permalinkHost: "matrix.to",
    logger: { error: () => undefined },
  });
}

async function serverEvents(): Promise<Array<{ event_id: string; content: Record<string, unknown> }>> {
  const page = await bobClient.createMessagesRequest(roomId, null, 100, Direction.Backward);
  return (
    page.chunk as unknown as Array<{ event_id: string; type: string; content: Record<string, unknown> }>
  )
    .filter((event) => event.type === "m.room.message")
    .reverse();
}

async function serverEventNamed(name: string) {
  return waitFor(
    async () =>
      (await serverEvents()).find((event) => event.content.filename === name || event.content.body === name),
    {
      what: `a media event named ${name}`,
    },
  );
}

const tag = () => Math.random().toString(36).slice(2, 8);

beforeAll(async () => {
  [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
  [annClient, bobClient] = await Promise.all([startEngineClient(ann), startEngineClient(bob)]);
  ({ room_id: roomId } = await annClient.createRoom({ preset: Preset.PrivateChat, invite: [bob.matrixId] }));
  await waitForRoom(bobClient, roomId, "invite");
  await bobClient.joinRoom(roomId);
  await waitFor(() => annClient.getRoom(roomId)?.getMember(bob.matrixId)?.membership === "join");
});

describe("files on the homeserver", () => {
  it("sends a captioned image with a mention that the other member reads, bytes and all", async () => {
    const bytes = new Uint8Array(2048).map((_, index) => index % 251);
    const name = `photo-${tag()}.png`;
    const progress: number[] = [];
    await mediaFor(annClient).sendFile(
      roomId,
      new File([bytes], name, { type: "image/png" }),
      (percent) => progress.push(percent),
      undefined,
      0,
      " hi @bob ",
      [{ matrixId: bob.matrixId, displayName: "bob" }],
    );
    const event = await serverEventNamed(name);
    expect(event.content).toMatchObject({
      msgtype: "m.image",
      body: "hi @bob",
      filename: name,
      url: expect.stringMatching(/^mxc:\/\//),
      info: { size: 2048, mimetype: "image/png", w: 3, h: 2 },
      format: "org.matrix.custom.html",
      "m.mentions": { user_ids: [bob.matrixId] },
    });
    expect(progress.at(-1)).toBe(100);
    const address = mediaDownloadUrl(event.content.url, bobClient.getHomeserverUrl());
    const response = await fetch(address!);
    expect(response.ok).toBe(true);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it("sends an untyped file as a plain file", async () => {
    const name = `notes-${tag()}`;
    await mediaFor(annClient).sendFile(roomId, new File(["abc"], name, { type: "" }));
    const event = await serverEventNamed(name);
    expect(event.content).toEqual({
      msgtype: "m.file",
      body: name,
      url: expect.any(String),
      info: { size: 3, mimetype: "" },
    });
    const stored = await fetch(mediaDownloadUrl(event.content.url, bobClient.getHomeserverUrl())!);
    expect(stored.headers.get("content-type")).toBe("application/octet-stream");
  });

  it("delivers a batch in its order whatever the sizes", async () => {
    const media = mediaFor(annClient);
    const batch = tag();
    const files = [
      new File([new Uint8Array(6 * 1024 * 1024)], `large-${batch}.bin`, { type: "application/zip" }),
      new File([new Uint8Array(512 * 1024)], `medium-${batch}.bin`, { type: "application/zip" }),
      new File([new Uint8Array(10)], `small-${batch}.bin`, { type: "application/zip" }),
    ];
    await Promise.all(files.map((file, index) => media.sendFile(roomId, file, undefined, undefined, index)));
    const names = await waitFor(
      async () => {
        const found = (await serverEvents())
          .map((event) => String(event.content.body))
          .filter((body) => body.endsWith(`${batch}.bin`));
        return found.length === 3 ? found : undefined;
      },
      { what: "the three files of the batch" },
    );
    expect(names).toEqual(files.map((file) => file.name));
  });

  it("sends a file into a thread with the thread's relation", async () => {
    const { event_id: rootId } = await bobClient.sendTextMessage(roomId, `root ${tag()}`);
    await waitFor(() => annClient.getRoom(roomId)?.findEventById(rootId));
    const name = `thread-${tag()}.txt`;
    await mediaFor(annClient).sendFile(
      roomId,
      new File(["t"], name, { type: "text/plain" }),
      undefined,
      rootId,
    );
    const event = await serverEventNamed(name);
    expect(event.content["m.relates_to"]).toEqual({
      rel_type: "m.thread",
      event_id: rootId,
      is_falling_back: true,
      "m.in_reply_to": { event_id: rootId },
    });
  });

  it("refuses a file over the homeserver's upload limit with its own text and code", async () => {
    const tooBig = new File([new Uint8Array(10 * 1024 * 1024 + 1)], "huge.bin", { type: "application/zip" });
    const error: unknown = await nodeUpload(annClient, tooBig, {}).catch((reason: unknown) => reason);
    expect(error).toMatchObject({
      httpStatus: 413,
      errcode: "M_TOO_LARGE",
      message: expect.stringMatching(/too large/i),
    });
  });
});
