import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useRef } from "react";
import { createFakeNativeBridge } from "../../test/fakeBridges";
import { AttachButton, AttachmentDialogsHost, AttachmentTray } from "./AttachmentParts";
import { useComposerAttachments } from "./useComposerAttachments";

const shell = vi.hoisted(() => ({ bridge: null as unknown }));
vi.mock("../../platform/bridges", async (original) => {
  const actual = await original<typeof import("../../platform/bridges")>();
  return {
    ...actual,
    get nativeBridge() {
      return shell.bridge ?? actual.browserNativeBridge;
    },
  };
});
vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { error: vi.fn() }) }));

function Screen({ connected = true, threadId = "$root" as string | null, sending = false }) {
  const main = useRef<HTMLTextAreaElement | null>(null);
  const thread = useRef<HTMLTextAreaElement | null>(null);
  const attachments = useComposerAttachments({
    roomId: "!room",
    threadId,
    isConnected: connected,
    mainSending: false,
    sendFile: async () => undefined,
    mainTextarea: main,
    threadTextarea: thread,
  });
  return (
    <>
      <div data-testid="main" {...attachments.main.dropZone(sending)}>
        <AttachmentTray tray={attachments.main} testId="main-tray" />
        <AttachButton tray={attachments.main} testId="attach-main" />
        <textarea ref={main} aria-label="Message" />
      </div>
      <div data-testid="thread" {...attachments.thread.dropZone(false)}>
        <AttachmentTray tray={attachments.thread} testId="thread-tray" />
        <textarea ref={thread} aria-label="Reply in thread" />
      </div>
      <AttachmentDialogsHost attachments={attachments} />
    </>
  );
}

const png = (name = "a.png") => new File(["x"], name, { type: "image/png" });
const tiles = (testId: string) => screen.queryByTestId(testId)?.querySelectorAll("li").length ?? 0;
const drop = (target: HTMLElement, files: File[]) => {
  const dataTransfer = { types: ["Files"], files, dropEffect: "none" };
  fireEvent.dragOver(target, { dataTransfer });
  return fireEvent.drop(target, { dataTransfer });
};

afterEach(() => {
  shell.bridge = null;
  vi.restoreAllMocks();
});

describe("composer trays", () => {
  it("the picker adds the same file twice in a row; removing a tile frees its preview", () => {
    let made = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:${++made}`);
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    render(<Screen />);
    const input = screen.getByTestId("attach-main-input") as HTMLInputElement;
    const file = png();
    for (let time = 0; time < 2; time++) {
      fireEvent.change(input, { target: { files: [file] } });
      expect(input.value).toBe("");
    }
    expect(tiles("main-tray")).toBe(2);
    fireEvent.click(
      within(screen.getByTestId("main-tray")).getAllByRole("button", { name: "Remove a.png" })[0]!,
    );
    expect(tiles("main-tray")).toBe(1);
    expect(revoke).toHaveBeenCalledWith("blob:1");
  });

  it.each([
    ["main", "connected and idle", {}, 1],
    ["main", "offline", { connected: false }, 0],
    ["main", "sending", { sending: true }, 0],
    ["thread", "no thread is open", { threadId: null }, 0],
    ["thread", "a thread is open", {}, 1],
  ] as const)(
    "a drop on the %s composer while %s adds what it may and never opens the file",
    (zone, _label, props, added) => {
      vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
      render(<Screen {...props} />);
      const notPrevented = drop(screen.getByTestId(zone), [png()]);
      expect(notPrevented).toBe(false);
      expect(tiles(`${zone}-tray`)).toBe(added);
    },
  );

  it("on iOS the attach button hides the keyboard and opens the chooser; elsewhere the picker at once", async () => {
    const phone = createFakeNativeBridge("ios");
    shell.bridge = phone;
    const { unmount } = render(<Screen />);
    const picker = vi.spyOn(HTMLInputElement.prototype, "click");
    fireEvent.click(screen.getByTestId("attach-main"));
    expect(await screen.findByRole("dialog", { name: "Add an attachment" })).toBeInTheDocument();
    expect(phone.calls).toContain("hideKeyboard");
    expect(picker).not.toHaveBeenCalled();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Choose Photo or File" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => vi.runAllTimers());
    vi.useRealTimers();
    expect(picker).toHaveBeenCalledTimes(1);
    unmount();

    shell.bridge = createFakeNativeBridge("android");
    render(<Screen />);
    fireEvent.click(screen.getByTestId("attach-main"));
    expect(picker).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a photo taken for the thread goes to the thread tray; an unavailable camera says so", async () => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    vi.spyOn(globalThis, "fetch").mockResolvedValue({
      ok: true,
      blob: async () => new Blob(["jpeg"], { type: "image/jpeg" }),
    } as Response);
    const phone = createFakeNativeBridge("ios");
    shell.bridge = phone;
    function ThreadOnly() {
      const none = useRef<HTMLTextAreaElement | null>(null);
      const attachments = useComposerAttachments({
        roomId: "!room",
        threadId: "$root",
        isConnected: true,
        mainSending: false,
        sendFile: async () => undefined,
        mainTextarea: none,
        threadTextarea: none,
      });
      return (
        <>
          <AttachButton tray={attachments.thread} testId="attach-thread" />
          <AttachmentTray tray={attachments.thread} testId="thread-tray" />
          <AttachmentTray tray={attachments.main} testId="main-tray" />
          <AttachmentDialogsHost attachments={attachments} />
        </>
      );
    }
    render(<ThreadOnly />);
    fireEvent.click(screen.getByTestId("attach-thread"));
    fireEvent.click(await screen.findByRole("button", { name: "Take Photo" }));
    await vi.waitFor(() => expect(tiles("thread-tray")).toBe(1));
    expect(tiles("main-tray")).toBe(0);

    phone.camera.photo = new Error("No camera available");
    fireEvent.click(screen.getByTestId("attach-thread"));
    fireEvent.click(await screen.findByRole("button", { name: "Take Photo" }));
    const problem = await screen.findByRole("alertdialog", { name: "Camera unavailable" });
    expect(within(problem).queryByRole("button", { name: "Open Settings" })).toBeNull();
    fireEvent.click(within(problem).getByRole("button", { name: "Not Now" }));
    await vi.waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(tiles("thread-tray")).toBe(1);
  });
});
