import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { TooltipProvider } from "../../ui";
import type { MediaViewerItem } from "../MessageRow";
import MediaViewer from "./MediaViewer";
import { saveMedia } from "./saveMedia";

vi.mock("sonner", async (original) => {
  const real = await original<typeof import("sonner")>();
  return { ...real, toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }) };
});
vi.mock("./saveMedia", () => ({ saveMedia: vi.fn() }));

const photo: MediaViewerItem = {
  mediaUrl: "https://hs.example/_matrix/media/v1/download/hs.example/a",
  msgtype: "m.image",
  mediaName: "a.png",
};

function show(items: MediaViewerItem[], index = 0) {
  const onClose = vi.fn();
  const onIndexChange = vi.fn();
  const view = render(
    <TooltipProvider>
      <MediaViewer items={items} index={index} open onClose={onClose} onIndexChange={onIndexChange} />
    </TooltipProvider>,
  );
  return { ...view, onClose, onIndexChange };
}

const download = () => screen.getByRole("button", { name: "Download image" });

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(saveMedia).mockReset();
});
afterEach(cleanup);

describe("MediaViewer", () => {
  it("draws nothing without an item at the index", () => {
    show([photo], 3);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["downloaded", ["Media downloaded", { description: "The original file was saved to your device." }]],
    ["shared", null],
    ["cancelled", null],
  ] as const)("a save that ends %s", async (result, success) => {
    vi.mocked(saveMedia).mockResolvedValue(result);
    show([photo]);
    fireEvent.click(download());
    await waitFor(() => expect(download()).toBeEnabled());
    expect(saveMedia).toHaveBeenCalledWith(photo.mediaUrl, "a.png", "m.image");
    if (success) expect(toast.success).toHaveBeenCalledWith(...success);
    else expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("says a save failed, logs why, and can save again; a second press while saving is ignored", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    let fail!: (error: Error) => void;
    vi.mocked(saveMedia).mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    show([photo]);
    fireEvent.click(download());
    expect(download()).toBeDisabled();
    fireEvent.click(download());
    expect(saveMedia).toHaveBeenCalledTimes(1);
    const error = new Error("Media download failed (502)");
    await act(async () => fail(error));
    expect(logged).toHaveBeenCalledWith("Failed to save media:", error);
    expect(toast.error).toHaveBeenCalledWith("Could not save media", {
      description: "Please try again or open the original file.",
    });
    expect(screen.getByRole("dialog", { name: "Media viewer" })).toBeVisible();
    vi.mocked(saveMedia).mockResolvedValue("downloaded");
    fireEvent.click(download());
    await waitFor(() => expect(saveMedia).toHaveBeenCalledTimes(2));
  });

  it("listens to the arrow keys only while open", () => {
    const items = [photo, { ...photo, mediaName: "b.png" }];
    const { onIndexChange, rerender } = show(items);
    fireEvent.keyDown(window, { key: "ArrowRight" });
    expect(onIndexChange).toHaveBeenCalledWith(1);
    rerender(
      <TooltipProvider>
        <MediaViewer items={items} index={0} open={false} onClose={vi.fn()} onIndexChange={onIndexChange} />
      </TooltipProvider>,
    );
    fireEvent.keyDown(window, { key: "ArrowRight" });
    expect(onIndexChange).toHaveBeenCalledTimes(1);
  });
});
