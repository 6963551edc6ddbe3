// The page's one script. It only prepares the web view, then loads the application module.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { fetchOrigin } from "../platform/config";
import { isAndroidShell, isDesktopShell, isNativeShell } from "../platform/shell";
import { startSavedRoomListRead } from "../engine/context/savedRoomListRead";
import {
  applyAndroidRenderProfile,
  ensurePromiseWithResolvers,
  installFetchOrigin,
  installResumeListener,
  requestPersistentStorage,
} from "./boot";
import { firstPagesFor, isMainLayoutPath } from "./firstPage";
import "../index.css";

applyAndroidRenderProfile(isAndroidShell, document.documentElement);
installResumeListener(isNativeShell);
ensurePromiseWithResolvers();
installFetchOrigin(window, fetchOrigin);
requestPersistentStorage();

// The first page loads beside the application module: the first render is the page itself. A page
// that failed to load renders the root anyway, whose error boundary reports it.
const firstPage = Promise.all(
  firstPagesFor(window.location.pathname).map((page) => page.preload().catch(() => undefined)),
);
// A browser page's room list from the Matrix store, read while the modules load (the shells paint
// their own snapshot).
if (!isNativeShell && !isDesktopShell && isMainLayoutPath(window.location.pathname)) startSavedRoomListRead();
void Promise.all([import("./App"), firstPage]).then(([{ default: App }]) => {
  const root = document.getElementById("root");
  if (root) createRoot(root).render(createElement(App));
});
