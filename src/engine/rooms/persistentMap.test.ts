/*
 * Exercises the persistent map mainly by running it beside a plain Map that receives the same
 * operations. Contents are compared by value, while identity checks with toBe show when the same
 * map or the same stored value must come back. Older versions are kept during the run and read
 * only at the end, so a write that leaked into a shared branch would show up as a wrong size or
 * value.
 */
import { describe, expect, it } from "vitest";
import { PersistentMap, withChanges } from "./persistentMap";

/**
 * The state is held as an unsigned 32-bit number and the result is divided by 2^32, so values lie
 * in [0, 1). The same seed repeats the same run, which makes a failure reproducible.
 */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("the persistent room map", () => {
  it("agrees with a Map over a random run of sets and deletes, leaving earlier versions as they were", () => {
    const random = seeded(7);
    const model = new Map<string, number>();
    let map = PersistentMap.empty<number>();
    const versions: [PersistentMap<number>, Map<string, number>][] = [];
    for (let step = 0; step < 20_000; step += 1) {
      const key = `!room${Math.floor(random() * 3000)}:orlumo.test`;
      if (random() < 0.3) {
        model.delete(key);
        map = map.delete(key);
      } else {
        const value = Math.floor(random() * 10);
        model.set(key, value);
        map = map.set(key, value);
      }
      // Steps 0, 2000 up to 18,000 give ten snapshots. The model must be copied because it changes
      // in place, while the persistent map is stored as it is.
      if (step % 2000 === 0) versions.push([map, new Map(model)]);
    }
    expect(map.size).toBe(model.size);
    expect(new Map(map)).toEqual(model);
    for (const [version, expected] of versions) {
      expect(version.size).toBe(expected.size);
      for (const [key, value] of expected) expect(version.get(key)).toBe(value);
    }
  });

  it("builds from entries the same map that one set at a time gives", () => {
    // Keys repeat after 4000 entries, so "!r1" arrives with 1 and later with 4001; the later value
    // wins and the size stays 4000.
    const entries = Array.from({ length: 5000 }, (_, i) => [`!r${i % 4000}`, i] as const);
    const built = PersistentMap.from(entries);
    let stepwise = PersistentMap.empty<number>();
    for (const [key, value] of entries) stepwise = stepwise.set(key, value);
    expect(built.size).toBe(4000);
    expect(new Map(built)).toEqual(new Map(stepwise));
    // Building never touches what an existing map holds.
    const next = built.set("!r1", -1);
    expect(built.get("!r1")).toBe(4001);
    expect(next.get("!r1")).toBe(-1);
  });

  it("answers the same map for changes that change nothing, and shares the rest", () => {
    const list = ["a"];
    const map = PersistentMap.from([
      ["!a", list],
      ["!b", ["b"]],
    ]);
    // Values are compared with Object.is, so this needs the very same array; an equal copy would
    // produce a new map.
    expect(map.set("!a", list)).toBe(map);
    expect(map.delete("!missing")).toBe(map);
    const changed = withChanges(map, [["!b", ["c"]]]);
    expect(changed.get("!a")).toBe(list);
    expect(withChanges(new Map([["!x", 1]]), [["!x", undefined]]).size).toBe(0);
  });
});
