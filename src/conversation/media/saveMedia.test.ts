/*
 * Drives saveMediaWith along its three ways of saving, with fakes for the shells, the network and
 * the clock. deps starts from a plain browser page and the tests override what they need, while
 * answering stands in for fetch. The phone tests follow the cached file from its first write to
 * its deletion, and the last group checks the two helpers directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../platform/bridges";
import { createFakeNativeBridge } from "../../test/fakeBridges";
import { blobToBase64, isCancelError, saveMediaWith, type SaveMediaDeps } from "./saveMedia";

const address = "https://hs.example/_matrix/media/v1/download/hs.example/abc";

// jsdom's Blob, which its FileReader reads; a Node Response would hand out Node's own.
function answering(body: BlobPart, type: string, status = 200) {
  return vi.fn(async () => {
    const blob = new Blob([body], { type });
    // The cast covers an object with just the three members saveMediaWith reads. ok follows the
    // rule of fetch, 200 to 299, so a 404 resolves with ok false instead of rejecting.
    return { ok: status >= 200 && status < 300, status, blob: async () => blob } as Response;
  });
}

function deps(extra: Partial<SaveMediaDeps> = {}): SaveMediaDeps {
  // With both shell flags false a save ends in the browser download. extra is spread last, so a
  // test's own values win.
  return {
    isDesktopShell: false,
    desktopBridge: null,
    isNativeShell: false,
    nativeBridge: createFakeNativeBridge(),
    fetch: answering("x", "image/png"),
    pageOrigin: "https://app.example",
    // A fixed clock makes the cache path predictable, since the path begins its file name with
    // this number.
    now: () => 1700000000000,
    document,
    ...extra,
  };
}

const decode = (base64: string) => atob(base64);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saveMedia on the desktop", () => {
  // The desktop save never sees the bytes, so the extension comes from msgtype: m.video gives mp4,
  // and m.image gives jpg. In the first row the slash and the colon turn into dashes before .jpg
  // is added.
  it.each([
    ["a sender's name with a path", "../secret:plan", "m.image", "..-secret-plan.jpg"],
    ["no name, video", undefined, "m.video", "orlumo-media.mp4"],
    ["no name, image", undefined, "m.image", "orlumo-media.jpg"],
  ])("passes the cleaned name: %s", async (_label, name, msgtype, expected) => {
    const downloadMedia = vi.fn(async () => ({ cancelled: false }));
    const fetch = vi.fn();
    const bridge: DesktopBridge = { isDesktop: true, downloadMedia };
    const result = await saveMediaWith(
      deps({ isDesktopShell: true, desktopBridge: bridge, fetch }),
      address,
      name,
      msgtype,
    );
    expect(result).toBe("downloaded");
    expect(downloadMedia).toHaveBeenCalledWith({ url: address, fileName: expected });
    // The shell is handed the address and loads it by itself; a fetch here would load the media
    // twice.
    expect(fetch).not.toHaveBeenCalled();
  });

  it("answers cancelled when the member cancels the save", async () => {
    const bridge: DesktopBridge = { isDesktop: true, downloadMedia: async () => ({ cancelled: true }) };
    await expect(
      saveMediaWith(deps({ isDesktopShell: true, desktopBridge: bridge }), address, "a.png"),
    ).resolves.toBe("cancelled");
  });

  // The desktop flag alone does not choose the path. Without downloadMedia on the bridge the save
  // falls through to fetch and the hidden link.
  it("downloads in the page when the shell has no download of its own", async () => {
    const fetch = answering("x", "image/png");
    await expect(
      saveMediaWith(deps({ isDesktopShell: true, desktopBridge: { isDesktop: true }, fetch }), address),
    ).resolves.toBe("downloaded");
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe("saveMedia on a phone", () => {
  // The bytes 65 to 84 are the letters A to T. Plain ASCII lets the text from atob be compared
  // directly with the text from TextDecoder.
  const bytes = Uint8Array.from({ length: 20 }, (_, index) => 65 + index);

  it("writes the file in appended slices, shares it and deletes it", async () => {
    const bridge = createFakeNativeBridge("ios");
    let atShare = "";
    const share = bridge.share.bind(bridge);
    // The file is gone once the save resolves, so its content has to be read while the share runs.
    // The bound original is still called, to keep the fake's own record of the share.
    bridge.share = async (request) => {
      // Cutting the prefix off the uri leaves the path that keys cacheFiles. A missing file reads
      // as empty text and fails the comparison below.
      atShare = decode(bridge.cacheFiles.get(request.files[0]!.replace("file:///cache/", "")) ?? "");
      return share(request);
    };
    const result = await saveMediaWith(
      deps({
        isNativeShell: true,
        nativeBridge: bridge,
        fetch: answering(bytes, "image/png"),
        sliceBytes: 6,
      }),
      address,
      "beach",
    );
    expect(result).toBe("shared");
    const path = "orlumo-chat-media/1700000000000-beach.png";
    // 20 bytes in slices of 6 make 6 + 6 + 6 + 2: one write and three appends. The share must come
    // after the last append and the deletion after the share.
    expect(bridge.calls).toEqual([
      `write:${path}`,
      `append:${path}`,
      `append:${path}`,
      `append:${path}`,
      "share",
      `delete:${path}`,
    ]);
    // Proves that the base64 slices join into one valid text. 6 is a multiple of 3, so only the
    // last slice, of 2 bytes, ends in padding.
    expect(atShare).toBe(new TextDecoder().decode(bytes));
    expect(bridge.shared).toEqual([
      { title: "beach.png", files: [`file:///cache/${path}`], dialogTitle: "Save or share image" },
    ]);
    expect(bridge.cacheFiles.size).toBe(0);
  });

  // The rows cover the one-l spelling, upper case and a thrown value that is a plain string, which
  // isCancelError has to turn into text itself.
  it.each([
    ["cancel", new Error("Share canceled")],
    ["dismiss", new Error("User DISMISSED the sheet")],
    ["a cancel value", "cancelled"],
  ])("is silent on %s and leaves no file", async (_label, failure) => {
    const bridge = createFakeNativeBridge();
    bridge.share = async () => {
      throw failure;
    };
    await expect(saveMediaWith(deps({ isNativeShell: true, nativeBridge: bridge }), address)).resolves.toBe(
      "cancelled",
    );
    expect(bridge.cacheFiles.size).toBe(0);
  });

  // An error that does not speak of cancelling reaches the caller with its message intact, and the
  // cached file is still removed.
  it("fails on another share error, still deleting the file", async () => {
    const bridge = createFakeNativeBridge();
    bridge.failNext.share = new Error("No app can take this");
    await expect(saveMediaWith(deps({ isNativeShell: true, nativeBridge: bridge }), address)).rejects.toThrow(
      "No app can take this",
    );
    expect(bridge.cacheFiles.size).toBe(0);
  });

  // The file was already shared when the deletion fails, so the result stays "shared".
  it("ignores a failed deletion", async () => {
    const bridge = createFakeNativeBridge();
    bridge.failNext.deleteCacheFile = new Error("busy");
    await expect(saveMediaWith(deps({ isNativeShell: true, nativeBridge: bridge }), address)).resolves.toBe(
      "shared",
    );
  });

  // The small slice size matters: with the default size the 20 bytes would fit in the first write
  // and no append would run to fail. Here 6 bytes are already in the cache when the error comes.
  it("fails when the cache write fails, and tries to delete what may be there", async () => {
    const bridge = createFakeNativeBridge();
    bridge.failNext.appendCacheFile = new Error("disk full");
    await expect(
      saveMediaWith(
        deps({
          isNativeShell: true,
          nativeBridge: bridge,
          fetch: answering(bytes, "image/png"),
          sliceBytes: 6,
        }),
        address,
      ),
    ).rejects.toThrow("disk full");
    expect(bridge.calls.at(-1)).toMatch(/^delete:/);
    expect(bridge.cacheFiles.size).toBe(0);
  });
});

describe("saveMedia in a browser", () => {
  it("downloads through a hidden link under the cleaned name", async () => {
    const clicked: { download: string; rel: string; href: string }[] = [];
    // A plain function, not an arrow, so that this is the clicked link. Its values are copied at
    // the click because the link leaves the page straight after.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, rel: this.rel, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => "blob:https://app.example/1");
    URL.revokeObjectURL = vi.fn();
    // Fake timers have to be in place before the save sets its timeout, or advancing the clock
    // below would not fire it.
    vi.useFakeTimers();
    const fetch = answering("x", "video/webm");
    await expect(saveMediaWith(deps({ fetch }), address, "clip")).resolves.toBe("downloaded");
    expect(clicked).toEqual([{ download: "clip.webm", rel: "noopener", href: "blob:https://app.example/1" }]);
    expect(document.querySelector("a[download]")).toBeNull();
    expect(fetch).toHaveBeenCalledWith(address, { credentials: "omit" });
    // The object address must outlive the click, because the browser may still be reading from it;
    // it is released one second later.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:https://app.example/1");
  });

  it("sends credentials only to the page's own origin", async () => {
    const fetch = answering("x", "image/png");
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    await saveMediaWith(deps({ fetch }), "https://app.example/media/a.png");
    expect(fetch).toHaveBeenCalledWith("https://app.example/media/a.png", { credentials: "include" });
  });

  // The status is checked before the body is used, so an error page is never saved as media.
  it("fails on an answer that is not OK", async () => {
    await expect(saveMediaWith(deps({ fetch: answering("", "text/plain", 404) }), address)).rejects.toThrow(
      "Media download failed (404)",
    );
  });

  // The first three parse as URLs but have another scheme, and the last does not parse at all. The
  // blob: address even reports the page's own origin, so the scheme check is what stops it, before
  // any fetch.
  it.each(["blob:https://app.example/123", "data:image/png;base64,AAAA", "javascript:alert(1)", "not a url"])(
    "refuses to fetch %s",
    async (target) => {
      const fetch = vi.fn();
      await expect(saveMediaWith(deps({ fetch }), target)).rejects.toThrow();
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});

describe("blobToBase64 and isCancelError", () => {
  // FileReader gives a data URL, with the type and the word base64 ahead of the comma; the
  // bridge's cache file takes just the part behind it.
  it("gives the data after the comma", async () => {
    expect(await blobToBase64(new Blob(["hello"]))).toBe(btoa("hello"));
  });

  // The rows take an Error, a plain object with a message and a bare string through the three ways
  // of finding the text, then an error that must not pass as a cancel.
  it.each([
    [new Error("User cancelled"), true],
    [{ message: "Share DISMISSED" }, true],
    ["canceled", true],
    [new Error("Permission denied"), false],
  ])("%s → %s", (error, expected) => {
    expect(isCancelError(error)).toBe(expected);
  });
});
