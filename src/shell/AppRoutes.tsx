/*
 * Maps the application's paths to pages. Sign-in, callback and 404 pages are imported directly,
 * while the guide, administration and workspace pages are lazy and suspend on their first render,
 * so a Suspense boundary must sit above this table. The display, kiosk and main layout pages come
 * from `firstPage`, which App also uses, so both share the same page components. React Router
 * ranks routes by how specific they are, so "/admin/community/proposals" wins over "*" wherever it
 * stands in the list.
 */
import { lazy } from "react";
import { Route, Routes } from "react-router";
import { CallbackPage } from "./CallbackPage";
import { LoginPage } from "./LoginPage";
import { NotFound } from "./NotFound";
import { CommunityDisplayPage, CommunityKioskPage, MainLayoutPage } from "./firstPage";

// Every page below loads on first use; a module stays loaded for the life of the page.
const ChatActivationPage = lazy(() => import("../guides/ChatActivationPage"));
/**
 * These lazy calls belong at module level: made inside a component, each render would create a new
 * component type and remount the page. Each imported module must have the page as its default
 * export.
 */
const McpConsentPage = lazy(() => import("../guides/McpConsentPage"));
const McpGuidePage = lazy(() => import("../guides/McpGuidePage"));
const DeveloperDocsPage = lazy(() => import("../guides/DeveloperDocsPage"));
const HomeActivityGuidePage = lazy(() => import("../guides/HomeActivityGuidePage"));
const MarketplaceGuidePage = lazy(() => import("../guides/MarketplaceGuidePage"));
const UserGuidePage = lazy(() => import("../guides/UserGuidePage"));
const AdminGuidePage = lazy(() => import("../guides/AdminGuidePage"));
const CommunityProposalsPage = lazy(() => import("../community/CommunityProposalsPage"));
/**
 * Serves "/admin/community-center"; the shorter "/admin/community" belongs to
 * CommunityPublisherPage.
 */
const CommunityAdminCenterPage = lazy(() => import("../community/CommunityAdminCenterPage"));
const HomeIntegrationRegistryPage = lazy(() => import("../community/HomeIntegrationRegistryPage"));
const CommunityEventOperationsPage = lazy(() => import("../community/CommunityEventOperationsPage"));
const PublishingCalendarPage = lazy(() => import("../community/PublishingCalendarPage"));
const DisplayFleetPage = lazy(() => import("../community/DisplayFleetPage"));
const KioskReleasesPage = lazy(() => import("../community/KioskReleasesPage"));
const CommunityPublisherPage = lazy(() => import("../community/CommunityPublisherPage"));
/**
 * React also keeps a failed lazy import, so rendering such a page again throws the same error
 * until the whole page is reloaded.
 */
const GlobalAdminPage = lazy(() => import("../community/GlobalAdminPage"));
/**
 * Serves two routes, with and without a tab: "/workspaces/abc" leaves the `tab` parameter
 * undefined, and "/workspaces/abc/integrations" sets it to "integrations".
 */
const WorkspaceSettingsPage = lazy(() => import("../workspaces/WorkspaceSettingsPage"));

/**
 * The page for the current path. The main layout's four paths sit under one pathless route, so one
 * `MainLayout` stays mounted while the member moves between them. Paths match case-sensitively.
 */
export function AppRoutes() {
  // The four routes under the main layout have no element of their own; they only make their paths
  // match, and the parent renders the layout for them. Moving one out of that group would remount
  // the layout on navigation. A parameter such as `:id` takes exactly one segment, so
  // "/workspace/" and "/workspace/a/b" both fall to "*".
  return (
    <Routes>
      <Route caseSensitive path="/login" element={<LoginPage />} />
      <Route caseSensitive path="/callback" element={<CallbackPage />} />
      <Route caseSensitive path="/activate" element={<ChatActivationPage />} />
      <Route caseSensitive path="/mcp-connect" element={<McpConsentPage />} />
      <Route caseSensitive path="/mcp" element={<McpGuidePage />} />
      <Route caseSensitive path="/docs" element={<DeveloperDocsPage />} />
      <Route caseSensitive path="/docs/home-activity" element={<HomeActivityGuidePage />} />
      <Route caseSensitive path="/docs/app-marketplace" element={<MarketplaceGuidePage />} />
      <Route caseSensitive path="/user-guide" element={<UserGuidePage />} />
      <Route caseSensitive path="/admin-guide" element={<AdminGuidePage />} />
      <Route caseSensitive path="/admin/community/proposals" element={<CommunityProposalsPage />} />
      <Route caseSensitive path="/admin/community-center" element={<CommunityAdminCenterPage />} />
      <Route caseSensitive path="/admin/home-integrations" element={<HomeIntegrationRegistryPage />} />
      <Route caseSensitive path="/admin/community-events" element={<CommunityEventOperationsPage />} />
      <Route caseSensitive path="/admin/community-schedule" element={<PublishingCalendarPage />} />
      <Route caseSensitive path="/admin/displays" element={<DisplayFleetPage />} />
      <Route caseSensitive path="/admin/kiosk-releases" element={<KioskReleasesPage />} />
      <Route caseSensitive path="/admin/community" element={<CommunityPublisherPage />} />
      <Route caseSensitive path="/admin" element={<GlobalAdminPage />} />
      <Route caseSensitive path="/display" element={<CommunityDisplayPage />} />
      <Route caseSensitive path="/kiosk" element={<CommunityKioskPage />} />
      <Route element={<MainLayoutPage />}>
        <Route caseSensitive path="/" />
        <Route caseSensitive path="/apps" />
        <Route caseSensitive path="/chats" />
        <Route caseSensitive path="/workspace/:id" />
      </Route>
      <Route caseSensitive path="/workspaces/:uuid" element={<WorkspaceSettingsPage />} />
      <Route caseSensitive path="/workspaces/:uuid/:tab" element={<WorkspaceSettingsPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
