import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { chatValue, member, renderAt, signIn } from "../../shell/layout/testing/layoutHarness";
import { fakeFetch, json } from "../../test/fakeFetch";
import { ReportDialog } from "./ReportDialog";
import type { ReportTarget } from "./report";

vi.mock("sonner", async (original) => {
  const real = await original<typeof import("sonner")>();
  return { ...real, toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }) };
});

const userTarget = (id: string): ReportTarget => ({ type: "user", reportedUserId: id, reportedUsername: id });
const messageTarget: ReportTarget = {
  type: "message",
  reportedUserId: "@sso_b:orlumo.test",
  reportedUsername: "ben",
  roomId: "!r:orlumo.test",
  eventId: "$e",
};

beforeAll(() => {
  // The select's list measures and captures the pointer, which jsdom does not do.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
});

beforeEach(() => signIn(member({ token: "tok" })));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  localStorage.clear();
});

function Host({ initial }: { initial: ReportTarget }) {
  const [payload, setPayload] = useState<ReportTarget | null>(initial);
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => (setPayload(userTarget("@sso_b:orlumo.test")), setOpen(true))}>
        same person
      </button>
      <button onClick={() => (setPayload(userTarget("@sso_c:orlumo.test")), setOpen(true))}>
        other person
      </button>
      <button onClick={() => (setPayload(messageTarget), setOpen(true))}>a message</button>
      <ReportDialog open={open} onOpenChange={setOpen} payload={open ? payload : null} />
    </>
  );
}

async function chooseReason(label: string) {
  const user = userEvent.setup();
  await user.click(screen.getByTestId("report-reason"));
  await user.click(await screen.findByRole("option", { name: label }));
}

describe("ReportDialog", () => {
  it("sends one report for a double press, then resets and closes", async () => {
    let answer: (response: Response) => void = () => {};
    const fetchMock = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal("fetch", fetchMock);
    renderAt("/chats", <Host initial={messageTarget} />, chatValue());
    fireEvent.change(screen.getByTestId("report-details"), { target: { value: " spam links " } });
    const send = screen.getByTestId("button-send-report");
    fireEvent.click(send);
    fireEvent.click(send);
    expect(send).toBeDisabled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const init = fetchMock.mock.calls[0]![1]!;
    expect(JSON.parse(init.body as string)).toEqual({
      ...messageTarget,
      reason: "harassment",
      details: "spam links",
      platform: "web",
    });
    await act(async () => answer(json(201, { id: "r1" })));
    expect(toast.success).toHaveBeenCalledWith("Report sent", {
      description: "Orlumo admins will review it.",
    });
    await waitFor(() => expect(screen.queryByTestId("report-dialog")).not.toBeInTheDocument());
    fireEvent.click(screen.getByText("a message"));
    expect(await screen.findByTestId("report-details")).toHaveValue("");
  });

  it("keeps what was typed over a cancel of the same report and starts afresh for another", async () => {
    renderAt("/chats", <Host initial={userTarget("@sso_b:orlumo.test")} />, chatValue());
    await chooseReason("Spam or scam");
    fireEvent.change(screen.getByTestId("report-details"), { target: { value: "keeps asking" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("report-dialog")).not.toBeInTheDocument());

    fireEvent.click(screen.getByText("same person"));
    expect(await screen.findByTestId("report-details")).toHaveValue("keeps asking");
    expect(screen.getByTestId("report-reason")).toHaveTextContent("Spam or scam");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("report-dialog")).not.toBeInTheDocument());

    fireEvent.click(screen.getByText("other person"));
    expect(await screen.findByTestId("report-details")).toHaveValue("");
    expect(screen.getByTestId("report-reason")).toHaveTextContent("Harassment or bullying");
  });

  it("stays open with its inputs after a refusal, showing the backend's text", async () => {
    vi.stubGlobal(
      "fetch",
      fakeFetch(() => json(503, { error: "Moderation is offline" })),
    );
    renderAt("/chats", <Host initial={messageTarget} />, chatValue());
    fireEvent.change(screen.getByTestId("report-details"), { target: { value: "context" } });
    fireEvent.click(screen.getByTestId("button-send-report"));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Report not sent", { description: "Moderation is offline" }),
    );
    expect(screen.getByTestId("report-details")).toHaveValue("context");
    expect(screen.getByTestId("button-send-report")).toBeEnabled();
  });

  it("cannot send without a payload", () => {
    const fetchMock = fakeFetch(() => json(201, {}));
    vi.stubGlobal("fetch", fetchMock);
    renderAt("/chats", <ReportDialog open onOpenChange={() => {}} payload={null} />, chatValue());
    expect(screen.getByTestId("button-send-report")).toBeDisabled();
    expect(screen.getByRole("textbox")).toHaveAttribute("maxLength", "1000");
  });
});
