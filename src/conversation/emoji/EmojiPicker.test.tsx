/*
 * Checks the emoji table with its search, then the picker as a user meets it through its lazy
 * wrapper: loading text first, then searching, picking and an empty result. The data checks guard
 * what the picker relies on, since it uses the emoji as React keys and the words as button names.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LazyEmojiPicker } from "../LazyEmojiPicker";
import { emojiGroups, entriesOf, searchEmoji } from "./emojiData";

describe("emoji data", () => {
  it("every entry has an emoji and words, and no emoji appears twice", () => {
    const all = emojiGroups.flatMap(entriesOf);
    expect(all.length).toBeGreaterThan(400);
    for (const entry of all) {
      expect(entry.emoji).not.toMatch(/\s/);
      expect(entry.words.trim()).not.toBe("");
    }
    // A set drops repeats, so a smaller size than the list means some emoji is entered twice,
    // possibly in different groups.
    expect(new Set(all.map((entry) => entry.emoji)).size).toBe(all.length);
  });

  // Case and word order do not matter: "heart red" finds the entry worded "red heart love".
  it.each([
    ["thumbs up", "👍"],
    ["ROCKET", "🚀"],
    ["heart red", "❤️"],
  ])("%j finds %s first", (query, emoji) => {
    expect(searchEmoji(query)[0]?.emoji).toBe(emoji);
  });

  it("an empty or unknown search finds nothing", () => {
    expect(searchEmoji("   ")).toEqual([]);
    expect(searchEmoji("qwertyzzz")).toEqual([]);
  });
});

describe("LazyEmojiPicker", () => {
  it('says "Loading emoji…" until the picker has loaded, then reports a pick as text', async () => {
    const onEmojiSelect = vi.fn();
    render(<LazyEmojiPicker theme="dark" autoFocus={false} onEmojiSelect={onEmojiSelect} />);
    // This has to be checked before the first await, while the picker is still loading; findByRole
    // then waits for the search field.
    expect(screen.getByRole("status")).toHaveTextContent("Loading emoji…");
    const search = await screen.findByRole("searchbox", { name: "Search emoji" });
    expect(search).not.toHaveFocus();
    expect(screen.getByTestId("emoji-picker")).toHaveAttribute("data-theme", "dark");
    fireEvent.change(search, { target: { value: "rocket" } });
    fireEvent.click(screen.getByRole("button", { name: /rocket/ }));
    expect(onEmojiSelect).toHaveBeenCalledWith("🚀");
    fireEvent.change(search, { target: { value: "qwertyzzz" } });
    expect(screen.getByText("No emoji found")).toBeInTheDocument();
  });
});
