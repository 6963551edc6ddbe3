/*
 * Covers three parts of the app's start: the choice of root branch from a path, the error
 * boundary's message and recovery, and the paint phases logged after a native resume. The boundary
 * tests render a child that throws and look at what stands in its place. The resume tests share
 * one helper that starts a trace, fires the resume event and lets frames pass, then compare the
 * whole log in order. That log outlives a render, so each of those tests resets it before it
 * starts.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { rootBranchFor } from "./App";
import { ErrorBoundary } from "./ErrorBoundary";
import { ResumePaintMarkers } from "./NativeResumePaintMarkers";
import {
  beginResumeTrace,
  nativeResumeEvent,
  resetResumeTraceForTests,
  resumeLogEntries,
} from "../platform/resumeTrace";

describe("root branch", () => {
  // The device branches need the exact path: a trailing slash, as in "/display/", already falls
  // through to "app".
  it.each([
    ["/display", "display"],
    ["/kiosk", "kiosk"],
    ["/display/", "app"],
    ["/kiosk/", "app"],
    ["/displays", "app"],
    ["/admin/displays", "app"],
    ["/", "app"],
  ])("%s takes the %s branch", (path, branch) => {
    expect(rootBranchFor(path)).toBe(branch);
  });
});

describe("ErrorBoundary", () => {
  function Broken({ error }: { error: Error }): never {
    throw error;
  }

  // The boundary picks its heading from the error's message: the first matches its pattern for
  // failed module loads, while "boom" matches nothing and gets the general heading.
  it.each([
    [
      new TypeError("Failed to fetch dynamically imported module: /assets/Page.js"),
      "This page could not be loaded",
    ],
    [new Error("boom"), "Something went wrong"],
  ])("replaces a failed part with a message and a Reload button (%s)", async (error, heading) => {
    // The boundary logs what it catches through console.error, and React reports it too; the mock
    // keeps expected failures out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onReload = vi.fn();
    render(
      <div>
        <p>outside</p>
        <ErrorBoundary onReload={onReload}>
          <Broken error={error} />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText("outside")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(heading);
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(onReload).toHaveBeenCalledOnce();
  });

  it("tries again when its reset key changes", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Flaky reads this variable at each render, so the same component can fail first and succeed
    // later.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error("once");
      return <p>recovered</p>;
    }
    const { rerender } = render(
      <ErrorBoundary resetKey="/a">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toBeInTheDocument();
    fail = false;
    // Clearing `fail` is not enough, because the boundary holds its error while the key is
    // unchanged. Going from "/a" to "/b" makes componentDidUpdate clear it and render the children
    // again.
    rerender(
      <ErrorBoundary resetKey="/b">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText("recovered")).toBeInTheDocument();
  });
});

describe("resume paint markers", () => {
  // The trace must begin before the event is sent, and both carry the same id, which then prefixes
  // the expected entries.
  async function resumeAndPaint(id: number) {
    beginResumeTrace(id, "hot");
    await act(async () => {
      window.dispatchEvent(new CustomEvent(nativeResumeEvent, { detail: { resumeId: id } }));
    });
    // Two animation frames.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  }

  const phases = () => resumeLogEntries().map((entry) => `${entry.resumeId}:${entry.phase}`);

  it.each([
    [
      "the phone layout with cached rooms",
      { "data-orlumo-safe-ui": "true", "data-orlumo-cache-ready": "true" },
      ["first_meaningful_react_paint", "cached_ui_ready"],
    ],
    [
      "the phone layout without cached rooms",
      { "data-orlumo-safe-ui": "true" },
      ["first_meaningful_react_paint"],
    ],
    ["the desktop layout", {}, []],
  ])("records what is on screen: %s", async (_name, attributes, expected) => {
    resetResumeTraceForTests();
    vi.spyOn(console, "info").mockImplementation(() => {});
    render(
      <>
        <div {...attributes} />
        <ResumePaintMarkers active />
      </>,
    );
    await resumeAndPaint(5);
    // For the cached phone layout this expects three entries: 5:javascript_resume_received,
    // 5:first_meaningful_react_paint, 5:cached_ui_ready. toEqual also fails on an extra, repeated
    // or reordered phase.
    expect(phases()).toEqual(["5:javascript_resume_received", ...expected.map((phase) => `5:${phase}`)]);
  });

  it("does nothing outside the phone shells", async () => {
    resetResumeTraceForTests();
    vi.spyOn(console, "info").mockImplementation(() => {});
    // The phone attribute is present here, so only `active={false}` can account for the absent
    // paint phase.
    render(
      <>
        <div data-orlumo-safe-ui="true" />
        <ResumePaintMarkers active={false} />
      </>,
    );
    await resumeAndPaint(6);
    expect(phases()).toEqual(["6:javascript_resume_received"]);
  });
});
