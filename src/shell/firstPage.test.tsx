/*
 * Checks the two halves of a fast first screen: a preloadable page renders without suspending once
 * its module is there, and the path and session decide which modules are started. The rendering
 * cases use throwaway loaders that count their calls, while the path cases compare against the
 * real page objects without rendering them.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { ChatSidebarModule } from "./sidebar/lazySidebar";
import {
  firstPageFor,
  firstPagesFor,
  isMainLayoutPath,
  MainLayoutPage,
  preloadablePage,
  AppShellPage,
  CommunityDisplayPage,
  CommunityKioskPage,
} from "./firstPage";

/**
 * Builds a page with its own download counter. The count is returned as a function because a plain
 * number would be copied while it is still 0.
 */
function page(text: string) {
  let calls = 0;
  const Page = preloadablePage(async () => {
    calls += 1;
    return { default: () => <h1>{text}</h1> };
  });
  return { Page, calls: () => calls };
}

describe("pages loaded before the first render", () => {
  it("render at once, never through the fallback, once preloaded", async () => {
    const { Page, calls } = page("The page");
    await Page.preload();
    const seen: string[] = [];
    // Records each render of the fallback, so even a brief one that is gone by the time of the
    // assertions is caught.
    function Fallback() {
      seen.push("fallback");
      return <p>Loading…</p>;
    }
    render(
      <Suspense fallback={<Fallback />}>
        <Page />
      </Suspense>,
    );
    // A synchronous query: the heading must be there right after the first render, with no
    // waiting.
    expect(screen.getByRole("heading")).toHaveTextContent("The page");
    expect(seen).toEqual([]);
    // One call in total means that rendering reused the preloaded module instead of loading it
    // again.
    expect(calls()).toBe(1);
  });

  it("still load on first use without a preload, through the fallback", async () => {
    const { Page } = page("Later page");
    render(
      <Suspense fallback={<p>Loading…</p>}>
        <Page />
      </Suspense>,
    );
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(await screen.findByRole("heading")).toHaveTextContent("Later page");
  });

  it("try the download again after a failure", async () => {
    let attempts = 0;
    const Page = preloadablePage(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: () => <h1>Back</h1> };
    });
    await expect(Page.preload()).rejects.toThrow("Failed to fetch");
    // The failed promise must not be kept, or this second call would reject with the first error
    // and never reach the loader.
    await act(() => Page.preload());
    expect(attempts).toBe(2);
  });

  // Matching is exact, so "/display/" with its trailing slash falls through to the full
  // application.
  it.each([
    ["/display", CommunityDisplayPage],
    ["/kiosk", CommunityKioskPage],
    ["/login", AppShellPage],
    ["/display/", AppShellPage],
    ["/", AppShellPage],
  ])("picks the page of %s by the root's own path test", (path, expected) => {
    expect(firstPageFor(path)).toBe(expected);
  });

  // The signed-in flag is passed explicitly, so no row depends on local storage.
  // "/workspace/w1/extra" has one segment too many and "/Chats" the wrong case, so neither adds
  // the main layout.
  it.each([
    ["/", true, [AppShellPage, MainLayoutPage]],
    ["/apps", true, [AppShellPage, MainLayoutPage]],
    ["/chats", true, [AppShellPage, MainLayoutPage, ChatSidebarModule]],
    ["/workspace/w1", true, [AppShellPage, MainLayoutPage, ChatSidebarModule]],
    ["/", false, [AppShellPage]],
    ["/login", true, [AppShellPage]],
    ["/Chats", true, [AppShellPage]],
    ["/workspace/w1/extra", true, [AppShellPage]],
    ["/display", true, [CommunityDisplayPage]],
  ])("%s (signed in: %s) starts the modules of its first screen", (path, signedIn, expected) => {
    expect(firstPagesFor(path, signedIn)).toEqual(expected);
  });

  it("tells the main layout's paths as the route table does", () => {
    expect(["/", "/apps", "/chats", "/chats/", "/workspace/abc"].every(isMainLayoutPath)).toBe(true);
    // One trailing slash is dropped before matching, so "/chats/" counts, but "/workspace/"
    // becomes "/workspace", which lacks an id.
    expect(["/login", "/workspace", "/workspace/", "/workspaces/abc", "/APPS"].some(isMainLayoutPath)).toBe(
      false,
    );
  });
});
