import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UrlPreview } from "../engine/profiles";
import { homeserverOrigin } from "../platform/config";
import { LinkPreviewCard } from "./LinkPreviewCard";
import { messageRowRenderers } from "./MessageRow";
import { chatMessage, chatProviders, rowContext } from "./testing/rowHarness";

// The build switch, turned per test; the product default (off) has its own test in the config.
const previews = vi.hoisted(() => ({ on: true }));
vi.mock("../platform/config", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../platform/config")>();
  return {
    ...actual,
    get urlPreviewsEnabled() {
      return previews.on;
    },
  };
});

const page = "https://example.org/a";
const fullPreview = {
  "og:title": "Makers meetup",
  "og:description": "Bring a project.",
  "og:image": "mxc://orlumo.test/pic_1",
};

let queryClient: QueryClient;
beforeEach(() => {
  previews.on = true;
  queryClient = new QueryClient();
});
afterEach(cleanup);

function withQueries(node: ReactNode) {
  const { Providers } = chatProviders();
  return render(
    <QueryClientProvider client={queryClient}>
      <Providers>{node}</Providers>
    </QueryClientProvider>,
  );
}

/** Rows as the timeline draws them, with a fake preview operation. */
function rows(contents: string[], answer: () => Promise<UrlPreview | null>) {
  const getUrlPreview = vi.fn(answer);
  const renderers = messageRowRenderers(rowContext({ getUrlPreview }));
  const view = withQueries(
    <>
      {contents.map((content, index) => (
        <div key={index}>
          {renderers.renderMessageRow(chatMessage(`$${index}`, { content }), true, true, { animate: false })}
        </div>
      ))}
    </>,
  );
  return { ...view, getUrlPreview };
}

const cards = (container: HTMLElement) => container.querySelectorAll("[data-link-preview]");

describe("link preview card", () => {
  it("asks nothing and shows nothing while previews are switched off", async () => {
    previews.on = false;
    const { container, getUrlPreview } = rows([`look ${page}`], async () => fullPreview);
    await screen.findByText(/look/);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(getUrlPreview).not.toHaveBeenCalled();
    expect(cards(container)).toHaveLength(0);
  });

  it("asks once for two messages with one address and shows the card under both", async () => {
    const { container, getUrlPreview } = rows(
      [`look ${page}`, `again: ${page}.`, "no address"],
      async () => fullPreview,
    );
    await waitFor(() => expect(cards(container)).toHaveLength(2));
    expect(getUrlPreview).toHaveBeenCalledTimes(1);
    expect(getUrlPreview).toHaveBeenCalledWith(page);

    const card = cards(container)[0] as HTMLAnchorElement;
    expect(card).toHaveAttribute("href", page);
    expect(card).toHaveAttribute("target", "_blank");
    expect(card).toHaveAttribute("rel", "noopener noreferrer");
    expect(card.querySelector("[data-preview-title]")).toHaveTextContent("Makers meetup");
    expect(card.querySelector("[data-preview-description]")).toHaveTextContent("Bring a project.");
    expect(card.querySelector("[data-preview-host]")).toHaveTextContent("example.org");
    expect(card.querySelector("img")).toHaveAttribute(
      "src",
      `${homeserverOrigin}/_matrix/media/v1/download/orlumo.test/pic_1`,
    );
    expect(card.querySelector("img")).toHaveAttribute("alt", "");
    expect(card.querySelector("img")).toHaveAttribute("loading", "lazy");
  });

  it("previews the address without the sentence's closing punctuation", async () => {
    const { container, getUrlPreview } = rows(["(see https://example.org/a)."], async () => fullPreview);
    await waitFor(() => expect(cards(container)).toHaveLength(1));
    expect(getUrlPreview).toHaveBeenCalledWith("https://example.org/a");
    expect(cards(container)[0]).toHaveAttribute("href", "https://example.org/a");
  });

  it("shows a page with a description but no title as description and host", async () => {
    const { container } = rows([page], async () => ({ "og:description": "Only this." }));
    await waitFor(() => expect(cards(container)).toHaveLength(1));
    const card = cards(container)[0];
    expect(card.querySelector("[data-preview-title]")).toBeNull();
    expect(card.querySelector("img")).toBeNull();
    expect(card).toHaveTextContent("Only this.");
    expect(card.querySelector("[data-preview-host]")).toHaveTextContent("example.org");
  });

  it.each([
    ["a picture only", async () => ({ "og:image": "mxc://orlumo.test/pic_1" })],
    ["no preview", async () => null],
    ["a failed request", async () => Promise.reject(new Error("502"))],
  ])("shows no card for %s, asking once", async (_, answer) => {
    const { container, getUrlPreview } = rows([page], answer);
    await waitFor(() => expect(getUrlPreview).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(queryClient.getQueryState(["url-preview", page])?.status).not.toBe("pending"));
    expect(cards(container)).toHaveLength(0);
    expect(getUrlPreview).toHaveBeenCalledTimes(1);
  });

  it("leaves out a picture that is not homeserver media", async () => {
    const { container } = rows([page], async () => ({
      ...fullPreview,
      "og:image": "https://tracker.example/p.png",
    }));
    await waitFor(() => expect(cards(container)).toHaveLength(1));
    expect(cards(container)[0].querySelector("img")).toBeNull();
    expect(container.innerHTML).not.toContain("tracker.example");
  });

  it("drops a picture that fails to load and keeps the text", async () => {
    const { container } = rows([page], async () => fullPreview);
    await waitFor(() => expect(cards(container)[0]?.querySelector("img")).toBeInstanceOf(HTMLImageElement));
    fireEvent.error(cards(container)[0].querySelector("img")!);
    expect(cards(container)[0].querySelector("img")).toBeNull();
    expect(cards(container)[0]).toHaveTextContent("Makers meetup");
  });

  it("hands a click to the screen first, which may take it over", async () => {
    const onLinkClick = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    withQueries(
      <LinkPreviewCard url={page} getUrlPreview={async () => fullPreview} onLinkClick={onLinkClick} />,
    );
    const card = await screen.findByRole("link", { name: /Makers meetup/ });
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    card.dispatchEvent(event);
    expect(onLinkClick).toHaveBeenCalledWith(expect.objectContaining({ type: "click" }), page);
    expect(event.defaultPrevented).toBe(true);
  });
});
