// Deleting the chat account: the Brindle page does the deletion; this device signs out first.
import { accountDeletionUrl } from "../../engine/session/brindle";
import { handleAccountDeleted } from "../../engine/session/signOut";
import { externalWindowFeatures, type OpenWindow } from "./accountLinks";

export interface AccountDeletionDeps {
  isNativeShell: boolean;
  open: OpenWindow;
  replacePage(url: string): void;
  navigate(path: string): void;
  handleAccountDeleted(): Promise<void>;
}

/**
 * In a browser the window opens before anything is awaited, while the click still allows it: a
 * popup blocker must not leave a signed-out member without the deletion page.
 */
export async function deleteChatAccount(deps: AccountDeletionDeps): Promise<void> {
  if (deps.isNativeShell) {
    const url = accountDeletionUrl("ios");
    await deps.handleAccountDeleted();
    deps.replacePage(url);
    return;
  }
  deps.open(accountDeletionUrl("web"), "_blank", externalWindowFeatures);
  await deps.handleAccountDeleted();
  deps.navigate("/login");
}

export const pageAccountDeletion = {
  replacePage: (url: string) => window.location.replace(url),
  open: ((url, target, features) => window.open(url, target, features)) as OpenWindow,
  handleAccountDeleted: () => handleAccountDeleted(),
};
