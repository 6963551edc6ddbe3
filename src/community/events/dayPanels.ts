// The event day panels' values: cue and owner lines, the bodies that append a cue or an item,
// the shown slice of handoffs and the rehearsal summary.
import type { RehearsalResult, StoredChecklistItem, StoredCue } from "./eventOperations";

/** Zero and later offsets carry "+"; earlier ones their own "-". */
export function offsetText(offsetMinutes: number): string {
  return offsetMinutes >= 0 ? `+${offsetMinutes}` : String(offsetMinutes);
}

export function cueLine(cue: Pick<StoredCue, "offsetMinutes" | "ownerLabel">): string {
  return `${offsetText(cue.offsetMinutes)} min · ${cue.ownerLabel === "" ? "Unassigned" : cue.ownerLabel}`;
}

/** The handoff notes shown: the last five, oldest of them first. */
export function recentHandoffs<T>(notes: readonly T[]): T[] {
  return notes.slice(-5);
}

/** The whole run of show as received, with a new pending stage cue last. */
export function runOfShowWithNewCue(runOfShow: readonly StoredCue[], label: string, id: string) {
  return [
    ...runOfShow,
    {
      id,
      label,
      offsetMinutes: 0,
      type: "stage",
      ownerLabel: "Event lead",
      notes: "",
      surfaces: [],
      status: "pending",
      completedBy: null,
      completedAt: null,
    },
  ];
}

/** The whole checklist as received, with a new unsigned required item last. */
export function checklistWithNewItem(checklist: readonly StoredChecklistItem[], label: string, id: string) {
  return [
    ...checklist,
    { id, label, required: true, completed: false, completedBy: null, completedAt: null },
  ];
}

export function rehearsalLines(result: RehearsalResult): string[] {
  const { simulated, liveLifecycle } = result;
  return [
    `Simulated ${simulated.phase}`,
    `Live lifecycle remains ${liveLifecycle.status} revision ${liveLifecycle.revision}.`,
    `${simulated.dueCues.length} cues due · ${simulated.checklist.completed}/${simulated.checklist.required} required checks signed`,
    `Would auto-end: ${simulated.wouldAutoEnd ? "yes" : "no"}`,
  ];
}

export function rehearsalFileName(slug: string): string {
  return `orlumo-${slug}-rehearsal.json`;
}
