import type { MatrixEvent } from "matrix-js-sdk";
import { engineConsole } from "../secretMasking";
import { notificationSettingsEventType } from "./notificationLevel";

export interface AccountDataHandlerDeps {
  requestRefresh(roomId?: string): void;
  /** Mirrors room levels into push rules again; rejects when it did not fully succeed. */
  reconcileRoomRules?(): Promise<unknown>;
  /** Publishes the client's ignore list. */
  refreshIgnoredUsers?(): void;
  log?: Pick<Console, "warn">;
}

/** The client's account-data listener. */
export function createAccountDataHandler(deps: AccountDataHandlerDeps): (event: MatrixEvent) => void {
  const log = deps.log ?? engineConsole;
  return (event) => {
    const type = event.getType();
    if (type === "m.direct" || type === notificationSettingsEventType) {
      deps.requestRefresh();
      const warning =
        type === "m.direct"
          ? "Matrix room notification rules did not reconcile after direct-chat data changed."
          : "Matrix room notification rules did not reconcile after account settings changed.";
      deps.reconcileRoomRules?.().catch((error: unknown) => log.warn(warning, error));
    } else if (type === "m.ignored_user_list") {
      deps.refreshIgnoredUsers?.();
    }
  };
}
