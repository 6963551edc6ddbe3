/*
 * Takes one signed kiosk release through its life on /admin/kiosk-releases: refused registrations,
 * a valid draft, then staging, canary, stable, paused and published. The steps form a single test
 * because each one starts from the state the last one left. A second test checks that members
 * without global administrator rights are turned away.
 */
import { expect, test, type Page } from "@playwright/test";
import { desktop, phone, screenshots, signIn } from "./adminSupport";
import { createMember, stackInfo } from "./stack/control";
import { expectNoSeriousA11yFindings } from "./support/a11y";

/**
 * Joins 0 to 99999 from the clock with 0 to 999 at random, for example v3.12345.417, so that
 * repeated runs rarely pick the same version.
 */
const version = () => `v3.${Date.now() % 100000}.${Math.floor(Math.random() * 1000)}`;
/**
 * Any 64 lower-case hex digits satisfy the form; its upper-case twin serves as a refused value
 * below.
 */
const digest = "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08";

/**
 * fill replaces what a field holds, so passing the full set also repairs the field that the
 * previous attempt spoiled.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
}

function validFields(release: string) {
  // Host and port come from the running stack, while the scheme is fixed to https because the form
  // refuses http artifacts.
  const base = `https://${new URL(stackInfo().origins.web).host}/api/kiosk/runtime-artifacts/${release}`;
  return {
    Version: release,
    "Signing key ID": "orlumo-kiosk-2027",
    "Manifest HTTPS URL": `${base}/manifest.json`,
    "Signature HTTPS URL": `${base}/manifest.sig`,
    "Bundle HTTPS URL": `${base}/bundle.tar.zst`,
    "Manifest SHA-256": digest,
    "Release notes": "Faster attract screen.",
  };
}

test("refusals keep the form; a draft goes staging → canary → stable → paused → published", async ({
  page,
}) => {
  await signIn(page, await createMember({ isGlobalAdmin: true }));
  await page.goto("/admin/kiosk-releases");
  await expect(page.getByRole("heading", { name: "Signed kiosk releases" })).toBeVisible();
  const release = version();
  const fields = validFields(release);
  const webHost = new URL(stackInfo().origins.web).host;
  const artifactMessage = "Artifact must use the Orlumo HTTPS runtime-artifact origin";
  // Each row spoils one field. In the second, the text before "@" is only user information, so the
  // real host is evil.test. In the fourth, the two ".." steps resolve to /api/admin/m.json,
  // outside the artifact folder.
  for (const [label, value, message] of [
    ["Manifest HTTPS URL", "https://evil.test/api/kiosk/runtime-artifacts/m.json", artifactMessage],
    ["Bundle HTTPS URL", `https://${webHost}@evil.test/api/kiosk/runtime-artifacts/b`, artifactMessage],
    ["Signature HTTPS URL", `http://${webHost}/api/kiosk/runtime-artifacts/s.sig`, artifactMessage],
    [
      "Manifest HTTPS URL",
      `https://${webHost}/api/kiosk/runtime-artifacts/../../admin/m.json`,
      artifactMessage,
    ],
    ["Manifest SHA-256", digest.toUpperCase(), "Manifest SHA-256 must be 64 lower-case hex digits"],
  ]) {
    await fill(page, { ...fields, [label]: value });
    await page.getByRole("button", { name: "Register draft" }).click();
    await expect(page.getByRole("alert")).toHaveText(message);
    // A refusal must not cost the administrator their input: both the wrong value and the
    // untouched version stay in place.
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
    await expect(page.getByLabel("Version", { exact: true })).toHaveValue(release);
  }

  await fill(page, fields);
  await page.getByRole("button", { name: "Register draft" }).click();
  const card = page.getByRole("article", { name: release });
  await expect(card).toBeVisible();
  // Success, unlike a refusal, empties the form.
  await expect(page.getByLabel("Version", { exact: true })).toHaveValue("");
  await expect(card.getByTestId("release-digest")).toHaveText(digest);
  // The card shows the artifact details without turning any address into a link.
  await expect(card.getByRole("link")).toHaveCount(0);

  await card.getByRole("button", { name: "Publish staging" }).click();
  await expect(card).toContainText("staging");
  await expect(card.getByRole("button", { name: "Promote" })).toBeVisible();

  // A double press is one request: the buttons are disabled while it runs.
  const promotes: string[] = [];
  // Attached only now, and narrowed to addresses ending in /promote, so the list counts just the
  // presses that follow.
  page.on("request", (request) => {
    if (request.url().endsWith("/promote")) promotes.push(request.url());
  });
  // If both presses got through, the release would move two stages and skip past canary.
  await card.getByRole("button", { name: "Promote" }).dblclick();
  await expect(card.getByText("canary", { exact: true })).toBeVisible();
  expect(promotes).toHaveLength(1);

  await card.getByRole("button", { name: "Promote" }).click();
  await expect(card.getByText("stable", { exact: true })).toBeVisible();
  // Stable is the last stage, so there is nothing left to promote to.
  await expect(card.getByRole("button", { name: "Promote" })).toHaveCount(0);
  await card.getByRole("button", { name: "Emergency pause" }).click();
  await expect(card.getByText("paused", { exact: true })).toBeVisible();
  // The array form checks the full set of buttons: a paused release offers Resume and nothing
  // else.
  await expect(card.getByRole("button")).toHaveText(["Resume"]);
  await card.getByRole("button", { name: "Resume" }).click();
  await expect(card.getByText("published", { exact: true })).toBeVisible();

  const audit = page.getByRole("list", { name: "Release audit" });
  await expect(audit.getByRole("listitem").first()).toContainText("resume");
  for (const action of ["registered", "publish", "promote", "pause", "resume"])
    await expect(audit).toContainText(action);

  // The phone size comes last and screenshots ends on the dark theme, so the accessibility check
  // after the loop runs on the dark phone layout.
  for (const viewport of [desktop, phone]) {
    await page.setViewportSize(viewport);
    await screenshots(page, "kiosk-releases");
  }
  await expectNoSeriousA11yFindings(page);
});

test("a member who is not a global administrator sees Unauthorized on the releases page", async ({
  page,
}) => {
  await signIn(page, await createMember({ isGlobalAdmin: false }));
  await page.goto("/admin/kiosk-releases");
  await expect(page.getByRole("heading", { name: "Unauthorized" })).toBeVisible();
});
