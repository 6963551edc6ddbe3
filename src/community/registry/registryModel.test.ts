/*
 * Checks the registry's badge labels, verification wording, filters and review count. The tables
 * mix known values with unknown ones and with names that every plain object inherits, because raw
 * strings are used as lookup keys.
 */
import { describe, expect, it } from "vitest";
import {
  filterProducers,
  needReviewCount,
  producerStatusBadge,
  verificationLabel,
  type HomeIntegrationProducer,
  type RegistryFilter,
} from "./registryModel";

/**
 * Builds a producer from the two fields that matter here. The name repeats the id, and configured
 * is false only for "not_configured".
 */
const producer = (appId: string, status: string): HomeIntegrationProducer => ({
  appId,
  name: appId,
  status,
  configured: status !== "not_configured",
  lastAcceptedAt: null,
  cards24h: 0,
  cards7d: 0,
  members7d: 0,
  actionRequired: 0,
  storedCards: 0,
  verification: "none",
});

describe("registry labels and filters", () => {
  // The "constructor" row guards the lookup: a plain index or the in operator would find the
  // inherited member, whereas an own-key check falls through to the neutral badge.
  it.each([
    ["active", "Active", "green"],
    ["quiet", "Quiet", "amber"],
    ["never_seen", "Never seen", "orange"],
    ["not_configured", "Not configured", "muted"],
    ["paused", "paused", "neutral"],
    ["constructor", "constructor", "neutral"],
  ])("status %s shows %s in %s", (status, label, tone) => {
    expect(producerStatusBadge(status)).toEqual({ label, tone });
  });

  it.each([
    ["user_verified", "user-visible production flow confirmed"],
    ["production_probe", "production ingestion probe accepted"],
    ["manual", "not yet recorded in the governed catalog"],
    ["toString", "not yet recorded in the governed catalog"],
  ])("verification %s reads %s", (value, label) => {
    expect(verificationLabel(value)).toBe(label);
  });

  // The "paused" producer matches no filter of its own, so it can show up only under "all".
  const items = [
    producer("a", "active"),
    producer("q", "quiet"),
    producer("u", "paused"),
    producer("n", "never_seen"),
  ];
  it.each([
    ["all", ["a", "q", "u", "n"]],
    ["active", ["a"]],
    ["quiet", ["q"]],
    ["never_seen", ["n"]],
    ["not_configured", []],
  ] as [RegistryFilter, string[]][])(
    "filter %s lists %j; an unknown status only under All",
    (filter, ids) => {
      // Comparing the ids as a list also checks that filtering keeps the input order.
      expect(filterProducers(items, filter).map((item) => item.appId)).toEqual(ids);
    },
  );

  it("Need review adds quiet, never seen and not configured", () => {
    // Quiet 2, never seen 1 and not configured 3 make 6; the configured, active and card counts
    // must not enter the sum.
    expect(
      needReviewCount({ configured: 5, active: 4, quiet: 2, neverSeen: 1, notConfigured: 3, cards24h: 9 }),
    ).toBe(6);
  });
});
