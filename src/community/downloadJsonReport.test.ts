/*
 * Runs the download helper against a replaced object address API and a replaced anchor click, so
 * nothing is really saved. One test follows a normal download, the other makes the click throw.
 * Both end by checking that the address was revoked and no link was left in the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadJsonReport } from "./downloadJsonReport";

describe("downloadJsonReport", () => {
  afterEach(() => vi.restoreAllMocks());

  it("offers the value as indented JSON under the given name and releases the address", async () => {
    let saved: Blob | undefined;
    const create = vi.fn((blob: Blob) => {
      saved = blob;
      return "blob:report-1";
    });
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // The link is gone once the helper returns, so its state is copied at the moment of the click.
    // A `function` is used because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    downloadJsonReport("orlumo-event-spring-fair-report.json", { ok: true, items: [1] });

    expect(clicked).toEqual([
      { href: "blob:report-1", download: "orlumo-event-spring-fair-report.json", attached: true },
    ]);
    expect(saved?.type).toBe("application/json");
    expect(await saved?.text()).toBe('{\n  "ok": true,\n  "items": [\n    1\n  ]\n}');
    expect(revoke).toHaveBeenCalledWith("blob:report-1");
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("releases the address even when the download cannot start", () => {
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: () => "blob:report-2", revokeObjectURL: revoke });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      throw new Error("blocked");
    });
    // The error still reaches the caller; the two `finally` blocks remove the link and then revoke
    // the address on its way out.
    expect(() => downloadJsonReport("r.json", {})).toThrow("blocked");
    expect(revoke).toHaveBeenCalledWith("blob:report-2");
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });
});
