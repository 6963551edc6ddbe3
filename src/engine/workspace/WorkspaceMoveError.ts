export type WorkspaceMoveErrorCode = "DESTINATION_ATTACH_FAILED" | "SOURCE_DETACH_FAILED";
export type WorkspaceMovePhase = "destination-attachment" | "source-detachment" | "join-rule-cleanup";

export interface WorkspaceMoveErrorInit {
  message: string;
  cause?: unknown;
  code: WorkspaceMoveErrorCode;
  phase: WorkspaceMovePhase;
  destinationAttached: boolean;
  sourceDetached: boolean;
  rollbackComplete?: boolean;
}

/** An attach or move of a workspace channel stopped part way; the flags say how far it got. */
export class WorkspaceMoveError extends Error {
  readonly code: WorkspaceMoveErrorCode;
  readonly phase: WorkspaceMovePhase;
  readonly destinationAttached: boolean;
  readonly sourceDetached: boolean;
  readonly rollbackComplete: boolean;

  constructor(init: WorkspaceMoveErrorInit) {
    super(init.message, { cause: init.cause });
    this.name = "WorkspaceMoveError";
    this.code = init.code;
    this.phase = init.phase;
    this.destinationAttached = init.destinationAttached;
    this.sourceDetached = init.sourceDetached;
    this.rollbackComplete = init.rollbackComplete ?? true;
  }
}

export const workspaceMoveMessages = {
  destinationUnverified:
    "The destination workspace could not be verified. The source workspace was left unchanged; retry is safe.",
  destinationPartial:
    "The destination workspace was only partially attached. The source workspace was left unchanged; retry will safely reconcile it.",
  sourceDetach:
    "The room is attached to the destination, but the source workspace could not be fully detached. No room data or membership changed; retry the move to finish.",
  joinRuleCleanup:
    "The room moved successfully, but the old workspace access rule remains. Existing access was not reduced; retry the move to finish cleanup.",
} as const;

/** The title a screen gives a failed move. */
export function workspaceMoveFailureTitle(error: unknown): string {
  return error instanceof WorkspaceMoveError && error.destinationAttached
    ? "Move needs cleanup"
    : "Failed to move room";
}
