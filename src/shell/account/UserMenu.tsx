// The account menu. Until the member first opens it, the button
// is drawn alone and the menu's code (the menu primitives) stays out of the first load; pointing at
// or focusing the button starts the download, and opening it mounts the menu already open.
import { Suspense, useState, type KeyboardEvent } from "react";
import { useMatrixContext } from "../../engine/context";
import { useAuth } from "../../engine/session/useAuth";
import { preloadablePage } from "../preloadable";
import { memberName } from "./memberName";
import { UserMenuFace } from "./UserMenuFace";

const menuButtonClass =
  "flex size-8 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent";

export const UserMenuDropdown = preloadablePage<Parameters<typeof import("./UserMenuDropdown").default>[0]>(
  () => import("./UserMenuDropdown"),
);

const preload = () => void UserMenuDropdown.preload().catch(() => undefined);

export function UserMenu() {
  const { user } = useAuth();
  const { myProfile } = useMatrixContext();
  const [opened, setOpened] = useState(false);
  if (!user) return null;
  const name = memberName(user);
  const label = `Account menu, signed in as ${name}`;
  const button = (
    <button
      type="button"
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={false}
      data-testid="button-user-menu"
      className={menuButtonClass}
      onPointerEnter={preload}
      onFocus={preload}
      onClick={() => setOpened(true)}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== "ArrowDown") return;
        event.preventDefault();
        setOpened(true);
      }}
    >
      <UserMenuFace user={user} photoUrl={myProfile?.photoUrl ?? null} />
    </button>
  );
  if (!opened) return button;
  return (
    <Suspense fallback={button}>
      <UserMenuDropdown user={user} name={name} />
    </Suspense>
  );
}
