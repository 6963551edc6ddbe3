/*
 * Follows a notes attachment from its relative address to a picture on screen: a request to the
 * proxy with the token, an object URL made from the answer, and its release on unmount. A stubbed
 * fetchImpl supplies the replies, so no network is used. Other cases cover failed replies, a
 * missing token, a change of attachment during loading and addresses that are not attachments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { NotesAttachmentImage } from "./NotesAttachmentImage";

const src = "/api/notes/note-1/attachments/att-2";

beforeEach(() => {
  // Starts again for each test, so the first picture gets blob:local/1 whatever ran before. The
  // URL methods are assigned, not spied on, because a simulated DOM may lack them.
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:local/${++next}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

const answer = (body: BodyInit, type: string, status = 200) =>
  Promise.resolve(new Response(body, { status, headers: { "Content-Type": type } }));

describe("NotesAttachmentImage", () => {
  it("fetches through the backend with the token and shows the picture, released on leaving", async () => {
    const fetchImpl = vi.fn(() => answer("png", "image/png"));
    const { unmount } = render(
      <NotesAttachmentImage src={src} alt="diagram" authToken="tok" fetchImpl={fetchImpl} />,
    );
    expect(screen.getByText("Loading image…")).toBeInTheDocument();
    const image = await screen.findByRole("img", { name: "diagram" });
    expect(image).toHaveAttribute("src", "blob:local/1");
    expect(image).toHaveAttribute("loading", "lazy");
    expect(fetchImpl).toHaveBeenCalledWith("/api/integration-media/quorbeam/note-1/att-2", {
      headers: { Authorization: "Bearer tok" },
      signal: expect.any(AbortSignal),
    });
    unmount();
    // An object URL keeps its blob in memory until it is revoked, so leaving the screen has to
    // release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:local/1");
  });

  // The HTML reply has status 200, so its content type must be what rejects it; the 404 claims
  // image/png, so there the status decides. The last case has an empty alt text and therefore
  // shows no colon.
  it.each([
    ["a document body", () => answer("<html></html>", "text/html"), "diagram", "Image unavailable: diagram"],
    ["a refusal", () => answer("no", "image/png", 404), "diagram", "Image unavailable: diagram"],
    ["a network failure", () => Promise.reject(new TypeError("offline")), "", "Image unavailable"],
  ])("shows the failure for %s", async (_name, reply, alt, text) => {
    render(<NotesAttachmentImage src={src} alt={alt} authToken="tok" fetchImpl={vi.fn(reply)} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("asks nothing without a token", () => {
    const fetchImpl = vi.fn(() => answer("png", "image/png"));
    render(<NotesAttachmentImage src={src} alt="d" fetchImpl={fetchImpl} />);
    // The synchronous query shows that the failure appears at once, without a loading phase to
    // wait for.
    expect(screen.getByText("Image unavailable: d")).toBeInTheDocument();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it("aborts the request when the attachment changes, and the abort is no failure", async () => {
    const signals: AbortSignal[] = [];
    const fetchImpl = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init!.signal!);
      // Like the real fetch, this one rejects with an AbortError when its signal fires, and
      // otherwise stays pending.
      return new Promise<Response>((_resolve, reject) =>
        init!.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    });
    const { rerender } = render(
      <NotesAttachmentImage src={src} alt="d" authToken="tok" fetchImpl={fetchImpl} />,
    );
    rerender(
      <NotesAttachmentImage
        src="/api/notes/note-1/attachments/att-3"
        alt="d"
        authToken="tok"
        fetchImpl={fetchImpl}
      />,
    );
    // Lets the aborted request's rejection be handled before the checks; otherwise a failure text
    // wrongly caused by it could appear too late to be noticed.
    await act(async () => {});
    // The first signal belongs to att-2; the request for att-3 is still pending, hence the loading
    // text below.
    expect(signals[0]!.aborted).toBe(true);
    expect(fetchImpl).toHaveBeenLastCalledWith(
      "/api/integration-media/quorbeam/note-1/att-3",
      expect.anything(),
    );
    expect(screen.getByText("Loading image…")).toBeInTheDocument();
  });

  // Addresses that are not notes attachments bypass the proxy: the mxc one becomes an image, the
  // outside one leaves its alt text, and fetchImpl stays unused for both.
  it.each([
    ["an mxc picture", "mxc://orlumo.test/abc", true],
    ["an outside picture", "https://tracker.example/p.png", false],
  ])("draws %s by the body's rule", async (_name, address, drawn) => {
    const fetchImpl = vi.fn();
    render(<NotesAttachmentImage src={address} alt="pic" authToken="tok" fetchImpl={fetchImpl} />);
    await waitFor(() => expect(!!screen.queryByRole("img", { name: "pic" })).toBe(drawn));
    if (!drawn) expect(screen.getByText("pic")).toBeInTheDocument();
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
