/*
 * Checks which buttons a release offers, what a new form starts with, and how a partly malformed
 * answer is read.
 */
import { describe, expect, it } from "vitest";
import { newReleaseDefaults, readReleases, releaseButtons } from "./releaseModel";

describe("release buttons", () => {
  // The two draft rows and the two paused rows show that the channel makes no difference there;
  // only a published release is affected by it, losing Promote on stable.
  it.each([
    ["draft", "staging", ["Publish staging"]],
    ["draft", "stable", ["Publish staging"]],
    ["published", "staging", ["Promote", "Emergency pause"]],
    ["published", "canary", ["Promote", "Emergency pause"]],
    ["published", "stable", ["Emergency pause"]],
    ["paused", "canary", ["Resume"]],
    ["paused", "stable", ["Resume"]],
    ["retired", "stable", []],
  ])("%s on %s", (status, channel, labels) =>
    expect(releaseButtons(status, channel).map((button) => button.label)).toEqual(labels),
  );
});

describe("release form", () => {
  it("starts from the defaults with the moment it was made", () => {
    // A fixed moment makes publishedAt predictable; toISOString adds the milliseconds seen in the
    // expected value.
    const form = newReleaseDefaults(new Date("2027-01-01T10:00:00Z"));
    expect(form).toMatchObject({
      channel: "staging",
      platform: "linux",
      architectures: ["arm64", "amd64"],
      schemaVersion: 1,
      minimumSchemaVersion: 1,
      version: "",
      manifestSha256: "",
      publishedAt: "2027-01-01T10:00:00.000Z",
    });
  });

  it("reads the list and drops records without an id", () => {
    // Three repairs in one answer: the record without an id is dropped, the missing architectures
    // become an empty list, and an audit that is not an array reads as empty.
    expect(
      readReleases({ items: [{ id: "r1", version: "v1.0.0" }, { version: "x" }], audit: "no" }),
    ).toMatchObject({
      items: [{ id: "r1", version: "v1.0.0", architectures: [] }],
      audit: [],
    });
  });
});
