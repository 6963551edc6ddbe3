// A send that ended before its message reached the timeline (the join before it failed): no echo
// shows it, so the caller has to give the text back itself. Free of library imports, so screens can
// check for it without loading the Matrix library.

export class SendNotStartedError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : "The message was not sent", { cause });
    this.name = "SendNotStartedError";
  }
}

export function isSendNotStarted(error: unknown): boolean {
  return (
    error instanceof SendNotStartedError || (error instanceof Error && error.name === "SendNotStartedError")
  );
}
