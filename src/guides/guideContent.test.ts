import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  adminGuideSamples,
  airwallexSample,
  customWebAppPrompt,
  genericBlocksSample,
  genericLegacySample,
  gravityFormsSample,
  helpdeskSample,
  netlifySample,
} from "./adminGuideSamples";
import { buildHomeActivityProducerPrompt, homeActivityProducerPrompt } from "./homeActivityProducerPrompt";
import { marketplaceIntakePrompt } from "./marketplaceIntakePrompt";

const skill = readFileSync(path.resolve(__dirname, "../../public/skill.md"), "utf8");
const shown = (sample: object) => JSON.parse(JSON.stringify(sample, null, 2)) as Record<string, unknown>;
const hexColour = /^#[0-9a-fA-F]{6}$/;

describe("admin guide samples", () => {
  it("has the five formats in order, each shown as JSON", () => {
    expect(adminGuideSamples.map((entry) => entry.format)).toEqual([
      "Airwallex",
      "Helpdesk",
      "Gravity Forms",
      "Netlify",
      "Generic JSON",
    ]);
  });

  it("holds each format's fields with their types", () => {
    const airwallex = shown(airwallexSample);
    expect(airwallex).toMatchObject({ currency: "USD", amount: "100.00", status: "completed" });
    expect(typeof airwallex.transaction_id).toBe("string");
    expect(shown(helpdeskSample)).toMatchObject({ priority: "High" });
    expect(String(shown(helpdeskSample).requester)).toMatch(/^[^@\s]+@[^@\s]+$/);
    expect(typeof shown(helpdeskSample).subject).toBe("string");
    expect(Object.keys(shown(gravityFormsSample))).toEqual(
      expect.arrayContaining(["first_name", "email", "company"]),
    );
    const netlify = shown(netlifySample);
    expect(netlify).toMatchObject({ state: "ready", branch: "main", deploy_time: 300 });
    expect(Number.isInteger(netlify.deploy_time)).toBe(true);
    for (const key of ["name", "title", "ssl_url", "commit_url"]) expect(typeof netlify[key]).toBe("string");
    expect(String(netlify.ssl_url)).toMatch(/^https:\/\//);
  });

  it("Generic JSON uses a valid colour and header, section and actions blocks", () => {
    const generic = shown(genericBlocksSample) as typeof genericBlocksSample;
    expect(generic.color).toMatch(hexColour);
    expect(generic.color).toBe("#10b981");
    const [header, text, fields, actions] = generic.blocks as Record<string, unknown>[];
    expect(header).toEqual({ type: "header", text: { type: "plain_text", text: expect.any(String) } });
    expect(text).toEqual({
      type: "section",
      text: { type: "mrkdwn", text: expect.stringMatching(/\*[^*]+\*/) },
    });
    expect(fields.type).toBe("section");
    for (const field of fields.fields as { type: string; text: string }[]) {
      expect(field.type).toBe("mrkdwn");
      expect(field.text).toMatch(/^\*[^*]+\*\n.+/);
    }
    expect(actions.type).toBe("actions");
    for (const button of actions.elements as Record<string, unknown>[]) {
      expect(button).toMatchObject({ type: "button", text: { type: "plain_text" }, style: "primary" });
      expect(String(button.url)).toMatch(/^https:\/\//);
    }
    expect(genericLegacySample.color).toMatch(hexColour);
    expect(Object.keys(genericLegacySample).sort()).toEqual(["color", "message", "title"]);
  });

  it("the custom web app prompt's worked example is valid blocks JSON", () => {
    const example = JSON.parse(
      customWebAppPrompt.slice(customWebAppPrompt.indexOf("{"), customWebAppPrompt.lastIndexOf("}") + 1),
    );
    expect(example.color).toBe("#10b981");
    expect(example.blocks.map((block: { type: string }) => block.type)).toEqual([
      "header",
      "section",
      "actions",
    ]);
    expect(example.blocks[1].fields).toHaveLength(3);
    expect(customWebAppPrompt).toContain("ORLUMO_WEBHOOK_URL");
    expect(customWebAppPrompt).toContain("[");
  });
});

describe("marketplace intake prompt", () => {
  it("has its sections in order", () => {
    const headings = [
      "Context",
      "First inspect this repository and report",
      "Validate",
      "Return these deliverables",
      "Done when",
    ];
    const positions = headings.map((heading) => marketplaceIntakePrompt.indexOf(`\n${heading}\n`));
    expect(positions.every((position) => position > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(
      marketplaceIntakePrompt.startsWith(
        "Prepare this app for consideration in the curated Orlumo Apps marketplace.",
      ),
    ).toBe(true);
  });

  it("asks for a catalog candidate with every field of the record", () => {
    const candidate = marketplaceIntakePrompt.slice(
      marketplaceIntakePrompt.indexOf("\n{\n") + 1,
      marketplaceIntakePrompt.indexOf("\n}\n") + 2,
    );
    const record = JSON.parse(candidate) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      "id",
      "name",
      "description",
      "url",
      "actions",
      "category",
      "iconKey",
      "iconUrl",
      "openMode",
      "status",
      "requiresTier",
      "platforms",
      "sso",
      "commerce",
    ]);
    expect(record.actions).toEqual([
      { label: "Open", url: expect.stringMatching(/^https:/), kind: "primary" },
    ]);
    expect(record.sso).toMatchObject({ provider: "orlumo-brindle" });
    expect(record.commerce).toEqual({ iosPurchases: "hidden" });
    for (const launchMode of ['"external"', '"inAppBrowser"', '"nativeRoute"'])
      expect(marketplaceIntakePrompt).toContain(launchMode);
    for (const verdict of ['"ready"', '"ready-with-conditions"', '"blocked"'])
      expect(marketplaceIntakePrompt).toContain(verdict);
  });
});

describe("home activity producer prompt", () => {
  it("is built from the web app origin once, with the ingest address and both headers", () => {
    expect(homeActivityProducerPrompt).toBe(buildHomeActivityProducerPrompt("http://127.0.0.1:5173"));
    const prompt = buildHomeActivityProducerPrompt("https://chat.orlumo.example");
    expect(prompt).toContain("POST https://chat.orlumo.example/api/activity/ingest");
    expect(prompt).toContain('"X-ORLUMO-App-Id"');
    expect(prompt).toContain('"X-ORLUMO-Activity-Secret"');
    for (const name of [
      "ORLUMO_HOME_ACTIVITY_URL",
      "ORLUMO_HOME_ACTIVITY_SECRET",
      "ORLUMO_ACTIVITY_PRODUCER_SECRETS",
    ]) {
      expect(prompt).toContain(name);
    }
    for (const status of ["informational", "action_required", "completed"]) expect(prompt).toContain(status);
    for (const code of ["202", "400", "401", "user_not_found", "429", "Retry-After"])
      expect(prompt).toContain(code);
  });

  it("shows the twelve payload fields", () => {
    const shape = homeActivityProducerPrompt.slice(
      homeActivityProducerPrompt.indexOf("Payload shape\n{") + 14,
      homeActivityProducerPrompt.indexOf("\n}\n") + 2,
    );
    expect(Object.keys(JSON.parse(shape))).toEqual([
      "userId",
      "appId",
      "type",
      "occurredAt",
      "title",
      "summary",
      "priority",
      "status",
      "destination",
      "entity",
      "dedupeKey",
      "expiresAt",
    ]);
  });
});

describe("published texts hold no credentials", () => {
  const keyLike = /[A-Za-z0-9]{24,}|Bearer (?![<$])\S+/;
  it.each([
    ["the marketplace prompt", marketplaceIntakePrompt],
    ["the producer prompt", homeActivityProducerPrompt],
    ["the custom web app prompt", customWebAppPrompt],
    ["the skill document", skill],
  ])("%s", (_, text) => {
    expect(text).not.toMatch(keyLike);
    expect(text).not.toMatch(/[?&]token=/);
  });
});

describe("skill document", () => {
  it("has the eight sections in order after the address table", () => {
    const sections = [...skill.matchAll(/^## (.+)$/gm)].map((match) => match[1]);
    expect(sections).toEqual([
      "Addresses",
      "1. Skill Overview",
      "1b. MCP Server (recommended for MCP hosts)",
      "2. Authentication & Sending Messages (Headless/API)",
      "3. Deep Linking (Human Handoff)",
      "4. Common Pitfalls",
      "5. Troubleshooting",
      "6. Advanced Messaging Features",
      "7. Matrix API Rate Limits and Quirks (Important!)",
    ]);
    expect(skill.startsWith("# Orlumo Parlora Skill Definition\n")).toBe(true);
  });

  it("names exactly the nineteen tools", () => {
    const tools = [...skill.matchAll(/^\| `([a-z_]+)` +\|/gm)].map((match) => match[1]);
    expect(tools.sort()).toEqual(
      [
        "whoami",
        "search_users",
        "list_rooms",
        "read_messages",
        "create_dm",
        "create_group",
        "join_room",
        "send_message",
        "reply_in_thread",
        "react",
        "mention_everyone",
        "mention_user",
        "list_workspaces",
        "list_workspace_channels",
        "make_handoff_link",
        "edit_message",
        "delete_message",
        "leave_room",
        "remove_member",
      ].sort(),
    );
  });

  it("looks users up at the web app in both places", () => {
    const searches = [...skill.matchAll(/GET (\S+)\/api\/users\/search/g)].map((match) => match[1]);
    expect(searches).toEqual(["WEB_APP", "WEB_APP"]);
  });
});
