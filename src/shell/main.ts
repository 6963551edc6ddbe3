// The page's one script. It only prepares the web view, then loads the application module.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { fetchOrigin } from "../platform/config";
import { isAndroidShell, isNativeShell } from "../platform/shell";
import {
  applyAndroidRenderProfile,
  ensurePromiseWithResolvers,
  installFetchOrigin,
  installResumeListener,
  requestPersistentStorage,
} from "./boot";
import "../index.css";

applyAndroidRenderProfile(isAndroidShell, document.documentElement);
installResumeListener(isNativeShell);
ensurePromiseWithResolvers();
installFetchOrigin(window, fetchOrigin);
requestPersistentStorage();

void import("./App").then(({ default: App }) => {
  const root = document.getElementById("root");
  if (root) createRoot(root).render(createElement(App));
});
