// Questions and notices about the session that a sign-on code raises and only the member can
// settle: whether to switch accounts, and that a link belonged to a deleted account. The engine
// publishes them here; one component of the app shows them.

export interface PromptMember {
  id: string;
  name: string;
}

export type SwitchChoice = "stay" | "switch";

export type SessionPrompt =
  | {
      kind: "switch_account";
      current: PromptMember;
      next: PromptMember;
      answer: (choice: SwitchChoice) => void;
    }
  | {
      kind: "deleted_account_link";
      current: PromptMember;
      dismiss: () => void;
    };

type Listener = () => void;

let prompt: SessionPrompt | null = null;
const listeners = new Set<Listener>();

function publish(next: SessionPrompt | null): void {
  prompt = next;
  for (const listener of listeners) listener();
}

export function currentSessionPrompt(): SessionPrompt | null {
  return prompt;
}

export function subscribeSessionPrompt(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows the question and settles with the member's answer. */
export function askToSwitchAccount(current: PromptMember, next: PromptMember): Promise<SwitchChoice> {
  // A newer code replaces an unanswered question; the older one changes nothing.
  if (prompt?.kind === "switch_account") prompt.answer("stay");
  return new Promise<SwitchChoice>((resolve) => {
    let answered = false;
    const shown: SessionPrompt = {
      kind: "switch_account",
      current,
      next,
      // The first answer counts: closing the dialog after a choice must not undo it.
      answer: (choice) => {
        if (answered) return;
        answered = true;
        if (prompt === shown) publish(null);
        resolve(choice);
      },
    };
    publish(shown);
  });
}

export function showDeletedAccountLink(current: PromptMember): void {
  const shown: SessionPrompt = {
    kind: "deleted_account_link",
    current,
    dismiss: () => {
      if (prompt === shown) publish(null);
    },
  };
  publish(shown);
}

/** Forgets any prompt; for tests, which share one module across cases. */
export function resetSessionPrompts(): void {
  publish(null);
}
