import { Route, Routes } from "react-router";
import { NotFound } from "./NotFound";
import { HomePlaceholder } from "./HomePlaceholder";
import { CallbackPage } from "./CallbackPage";
import { LoginPage } from "./LoginPage";
import { CommunityDisplayPage, CommunityKioskPage } from "./firstPage";

/** The page for the current path; pages of other areas load on first use. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/display" element={<CommunityDisplayPage />} />
      <Route path="/kiosk" element={<CommunityKioskPage />} />
      <Route path="/login" element={<LoginPage />} />
      <Route path="/callback" element={<CallbackPage />} />
      <Route path="/" element={<HomePlaceholder />} />
      <Route path="/apps" element={<HomePlaceholder />} />
      <Route path="/chats" element={<HomePlaceholder />} />
      <Route path="/workspace/:id" element={<HomePlaceholder />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
