/*
 * Renders integration posts through the real link and image renderers and the chat providers, so
 * the tests see the card much as a message row would show it. Card turns a payload into a message
 * and show mounts it; the cases then read the resulting DOM. They cover the choice of heading and
 * body, the colour dot, each kind of block, and which links and pictures a payload may bring in.
 * Malformed payloads run through all of this, since they must shrink the card rather than break
 * it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import type { IntegrationPayload } from "../../engine/types";
import { chatMessage, chatProviders, ownId } from "../testing/rowHarness";
import { useMessageLinkRenderers } from "../useMessageLinkRenderers";
import { IntegrationCard } from "./IntegrationCard";
import { IntegrationBlocks } from "./IntegrationBlocks";

afterEach(cleanup);

/**
 * Has to be a component because useMessageLinkRenderers is a hook and can run only during a
 * render. The default content "plain body" makes it visible when a test falls through to the
 * message's own text.
 */
function Card({
  payload,
  content = "plain body",
  formattedBody,
  onActionClick = () => {},
  isSelf = false,
}: {
  payload: IntegrationPayload;
  content?: string;
  formattedBody?: string;
  onActionClick?: (event: unknown, url: string) => void;
  isSelf?: boolean;
}) {
  const renderers = useMessageLinkRenderers({
    authToken: "session-token",
    matrixUserId: ownId,
    onLinkClick: () => {},
    onRoomLinkClick: () => {},
  });
  // The formattedBody key is added only when a test supplies one, because the card chooses the
  // HTML branch by comparing it with undefined; even an empty string would select that branch.
  const message = chatMessage("$card", {
    msgtype: "m.custom.integration",
    content,
    ...(formattedBody !== undefined ? { formattedBody } : {}),
    integrationPayload: payload,
  });
  // The link renderer follows isSelf, so mentions get the variant meant for the bubble they appear
  // in.
  return (
    <IntegrationCard
      message={message}
      isSelf={isSelf}
      renderLink={isSelf ? renderers.selfMentionLinkRenderer : renderers.otherMentionLinkRenderer}
      renderImage={renderers.renderIntegrationImage}
      onActionClick={onActionClick}
    />
  );
}

/**
 * Makes a new set of providers for each call, so a test that renders twice does not share it
 * between its cards.
 */
function show(node: ReactNode) {
  const { Providers } = chatProviders();
  return render(<Providers>{node}</Providers>);
}

const header = (text: string) => ({ type: "header", text: { type: "plain_text", text } });
const section = (text: string) => ({ type: "section", text: { type: "mrkdwn", text } });

describe("the integration heading", () => {
  // A null heading means that no heading row may appear. The "Integration" fallback shows up only
  // when there is neither a usable title nor any block; numbers, blank strings and empty block
  // lists all count as missing.
  it.each<[string, IntegrationPayload, string | null]>([
    ["blocks without a title show no heading row", { blocks: [section("Body")] }, null],
    ["neither title nor blocks show Integration", { message: "Body" }, "Integration"],
    ["an empty blocks list counts as none", { blocks: [], message: "Body" }, "Integration"],
    ["a title that is not a string is ignored", { title: 42, message: "Body" }, "Integration"],
    ["a blank title is ignored", { title: "  ", blocks: [section("Body")] }, null],
    ["a title is shown over blocks", { title: "Deploys", blocks: [section("Body")] }, "Deploys"],
  ])("%s", (_name, payload, heading) => {
    const { container } = show(<Card payload={payload} />);
    const card = container.querySelector("[data-integration-card]")!;
    // The title is found by its font-bold class, so restyling the heading in the card would break
    // this lookup.
    const bold = card.querySelector(".font-bold");
    if (heading === null) expect(bold).toBeNull();
    else expect(bold).toHaveTextContent(heading);
    // Whatever becomes of the heading, the text must survive, whether it came from a block or from
    // the payload's message.
    expect(card).toHaveTextContent("Body");
  });

  // The DOM turns the hex form into rgb, where 22, c5 and 5e are 34, 197 and 94, but keeps a named
  // colour as written.
  it.each([
    ["#22c55e", "rgb(34, 197, 94)"],
    ["rebeccapurple", "rebeccapurple"],
  ])("colours the dot with %s", (color, shown) => {
    const { container } = show(<Card payload={{ title: "T", color, message: "x" }} />);
    expect((container.querySelector("[data-integration-dot]") as HTMLElement).style.backgroundColor).toBe(
      shown,
    );
  });

  // The value must be a colour as a whole: a valid name followed by further CSS is refused, and so
  // is a number. Each payload has a title, because without a heading row the dot would be missing
  // for another reason.
  it.each(["red; background: url(https://tracker.example/x)", "expression(alert(1))", "notacolour", 7])(
    "draws no dot for %j",
    (color) => {
      const { container } = show(<Card payload={{ title: "T", color, message: "x" }} />);
      expect(container.querySelector("[data-integration-dot]")).toBeNull();
    },
  );

  it("falls back from the payload's message to the plain body, and renders a formatted body sanitised", () => {
    // An empty payload has neither blocks nor a message, and there is no formatted body, so the
    // card ends at the message's content.
    show(<Card payload={{}} content="from the body" />);
    expect(screen.getByText("from the body")).toBeInTheDocument();
    cleanup();
    // Here a formatted body exists and takes precedence over the content. Its paragraph stays,
    // while the script and the outside image are removed.
    const { container } = show(
      <Card
        payload={{}}
        formattedBody={'<p>ok</p><img src="https://x.example/p.png"><script>alert(1)</script>'}
      />,
    );
    expect(container).toHaveTextContent("ok");
    expect(container.querySelector("script, img")).toBeNull();
  });
});

describe("integration blocks", () => {
  // The doubled backslash in the fixture yields the two characters backslash and n, not a line
  // feed. They must become a br directly after the label and must not appear as text.
  it("turns an escaped line break in a field into a break between label and value", () => {
    const { container } = show(
      <Card
        payload={{ blocks: [{ type: "section", fields: [{ type: "mrkdwn", text: "**Status**\\nGreen" }] }] }}
      />,
    );
    const cell = container.querySelector("[data-section-fields] > div")!;
    expect(cell.querySelector("strong")).toHaveTextContent("Status");
    const strong = cell.querySelector("strong")!;
    expect(strong.nextSibling?.nodeName).toBe("BR");
    // The pattern tolerates whitespace between label and value, since a br adds no text of its own
    // but a line feed may remain beside it.
    expect(strong.parentElement).toHaveTextContent(/^Status\s*Green$/);
    expect(cell).not.toHaveTextContent("\\n");
  });

  // Each row lists label and URL pairs and then the labels expected to remain. Plain http counts
  // as well as https, while a relative address is refused although a browser could resolve it.
  it.each<[string, unknown[], string[]]>([
    [
      "a script and an ftp address only",
      [
        ["Run", "javascript:alert(1)"],
        ["Get", "ftp://files.example/r"],
      ],
      [],
    ],
    [
      "a mix",
      [
        ["Run", "javascript:alert(1)"],
        ["Docs", "https://docs.example/a"],
        ["Plain", "http://plain.example/"],
        ["Rel", "/x"],
      ],
      ["Docs", "Plain"],
    ],
  ])("actions with %s show only the http(s) buttons", (_name, pairs, shown) => {
    const elements = (pairs as [string, string][]).map(([text, url]) => ({
      type: "button",
      text: { text },
      url,
    }));
    const { container } = show(<Card payload={{ blocks: [section("x"), { type: "actions", elements }] }} />);
    const row = container.querySelector("[data-integration-actions]");
    // With no button left the row itself must be absent, not merely empty.
    if (shown.length === 0) expect(row).toBeNull();
    else {
      const links = within(row as HTMLElement).getAllByRole("link");
      // Comparing the whole list checks the order too; the icon in each link adds no text, so
      // textContent is the bare label.
      expect(links.map((link) => link.textContent)).toEqual(shown);
      for (const link of links) expect(link).toHaveAttribute("rel", "noopener noreferrer");
    }
  });

  it("hands an action's click to the screen and keeps it from the bubble", () => {
    const onActionClick = vi.fn();
    // Sits on an element around the card, as a click handler on the message bubble would, and
    // shows whether the link let its click through.
    const bubble = vi.fn();
    const { Providers } = chatProviders();
    render(
      <Providers>
        <div onClick={bubble}>
          <Card
            payload={{
              blocks: [
                { type: "actions", elements: [{ text: { text: "Open" }, url: "https://a.example/" }] },
              ],
            }}
            onActionClick={onActionClick}
          />
        </div>
      </Providers>,
    );
    fireEvent.click(screen.getByRole("link", { name: "Open" }));
    expect(onActionClick).toHaveBeenCalledWith(expect.anything(), "https://a.example/");
    expect(bubble).not.toHaveBeenCalled();
  });

  // The list mixes usable blocks with a header lacking text, a context and an actions block
  // lacking elements, an unhandled type and a bare string. The good section comes last, so finding
  // "done" proves that nothing before it stopped the rendering.
  it("renders each kind and skips malformed blocks without losing the rest", () => {
    const { container } = show(
      <Card
        payload={{
          blocks: [
            header("Nightly build"),
            { type: "header" },
            { type: "divider" },
            { type: "context", elements: [{ text: "one" }, { nope: 1 }, { text: "two" }] },
            { type: "context" },
            { type: "actions" },
            { type: "image", image_url: "https://x.example/p.png" },
            "not a block",
            section("**done**"),
          ],
        }}
      />,
    );
    expect(screen.getByText("Nightly build")).toHaveClass("font-semibold");
    expect(container.querySelector("hr")).not.toBeNull();
    expect(screen.getByText("one")).toBeInTheDocument();
    expect(screen.getByText("two")).toBeInTheDocument();
    expect(container.querySelector("strong")).toHaveTextContent("done");
    expect(container.querySelector("img")).toBeNull();
  });

  // IntegrationBlocks is rendered directly here, because the card treats an empty list as no
  // blocks and would draw its fallback heading instead.
  it("renders nothing for an empty list", () => {
    const { container } = show(
      <IntegrationBlocks blocks={[]} isSelf={false} renderLink={() => null} onActionClick={() => {}} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe("links and pictures in integration texts", () => {
  it("keeps only absolute http(s) and mailto links; raw HTML stays text", () => {
    const { container } = show(
      <Card
        payload={{
          message:
            "[web](https://ok.example/) [mail](mailto:a@example.org) [rel](/relative) [js](javascript:alert(1)) <b>bold</b>",
        }}
      />,
    );
    const hrefs = [...container.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    // Refused links lose their anchor but keep their label, which is why "rel" and "js" still
    // appear in the text below.
    expect(hrefs).toEqual(["https://ok.example/", "mailto:a@example.org"]);
    expect(container).toHaveTextContent("rel js <b>bold</b>");
  });

  // The path alone does not make a picture a notes attachment: the same path on another origin is
  // treated like any outside picture and leaves just its alt text.
  it.each([
    ["an outside picture shows its alt text", "![chart](https://tracker.example/p.png)", "chart", false],
    [
      "a notes attachment on another origin shows its alt text",
      "![n](https://other.example/api/notes/a/attachments/b)",
      "n",
      false,
    ],
  ])("%s", (_name, message, text, hasImage) => {
    const { container } = show(<Card payload={{ message }} />);
    expect(container).toHaveTextContent(text);
    expect(!!container.querySelector("img")).toBe(hasImage);
  });

  it("fetches a relative notes attachment through the proxy", () => {
    // The promise is left pending so that the loading text stays in place for the assertion and no
    // later state change arrives after the test.
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(() => new Promise(() => {}));
    show(<Card payload={{ message: "![diagram](/api/notes/n1/attachments/a1)" }} />);
    expect(screen.getByText("Loading image…")).toBeInTheDocument();
    // The note id n1 and the attachment id a1 are taken from the relative address and placed in
    // the proxy path. The bearer token is the authToken that Card gave to the renderers.
    expect(fetchSpy).toHaveBeenCalledWith(
      "/api/integration-media/quorbeam/n1/a1",
      expect.objectContaining({ headers: { Authorization: "Bearer session-token" } }),
    );
    // The spy replaces the global fetch, so leaving it in place would affect tests that run
    // afterwards.
    fetchSpy.mockRestore();
  });
});
