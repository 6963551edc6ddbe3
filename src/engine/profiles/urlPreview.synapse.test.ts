/*
 * Runs getUrlPreview against a real Synapse homeserver from the end-to-end stack. One member and
 * one page address are made up front and shared by both tests. The first follows a preview from
 * the page's tags to the stored picture; the second covers the switched-off case and a refused
 * address.
 */
import type { MatrixClient } from "matrix-js-sdk";
import { beforeAll, describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createTestClient,
  LINK_PREVIEW_PAGE_PATH,
  linkPreviewPage,
  stackInfo,
} from "../../../e2e/stack/testkit";
import { mediaDownloadUrl } from "./media";
import { getUrlPreview } from "./urlPreview";

let client: MatrixClient;
let pageUrl: string;

beforeAll(async () => {
  const member = await createMatrixMember();
  client = createTestClient(member.credentials);
  // A fresh address per run: Synapse keeps previews of an address for a while.
  pageUrl = `${stackInfo().origins.brindle}${LINK_PREVIEW_PAGE_PATH}?run=${Math.random().toString(36).slice(2)}`;
});

describe("URL previews on the homeserver", () => {
  it("answers the page's title, description and its picture as homeserver media", async () => {
    const preview = await getUrlPreview(client, pageUrl, { enabled: true });
    expect(preview).toMatchObject({
      "og:title": linkPreviewPage.title,
      "og:description": linkPreviewPage.description,
    });
    const image = preview?.["og:image"];
    // The page's own picture address must not appear here: the homeserver answers with an mxc
    // address under its server name.
    expect(image).toEqual(expect.stringMatching(/^mxc:\/\/orlumo\.test\/[A-Za-z0-9_-]+$/));

    // The picture is Synapse's own copy, served from its media repository.
    const answer = await fetch(mediaDownloadUrl(image, stackInfo().origins.homeserver)!);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // Byte 0 of a PNG signature is not ASCII, so the check reads bytes 1 to 3, which spell the
    // letters.
    expect([...bytes.slice(1, 4)].map((code) => String.fromCharCode(code)).join("")).toBe("PNG");
    expect(preview).toMatchObject({
      "og:image:width": linkPreviewPage.imageWidth,
      "og:image:height": linkPreviewPage.imageHeight,
    });
  });

  it("asks nothing while the switch is off and answers null for an address the server cannot fetch", async () => {
    // With no option given, the build setting decides, so this expects a build with previews off.
    expect(await getUrlPreview(client, pageUrl)).toBeNull();
    // A private address outside the allowed loopback range is refused by the homeserver at once.
    const privateAddress = "http://10.255.255.1/page";
    // The raw client call shows the refusal itself, so the null below comes from a swallowed 403
    // and not from the switch.
    await expect(client.getUrlPreview(privateAddress, Date.now())).rejects.toMatchObject({ httpStatus: 403 });
    expect(await getUrlPreview(client, privateAddress, { enabled: true })).toBeNull();
  });
});
