import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { Suspense } from "react";
import { BrowserRouter, useLocation } from "react-router";
import { MatrixProvider } from "../engine/context/MatrixProvider";
import { LoadingStatus, MobileLayoutProvider, ThemeProvider, Toaster } from "../ui";
import { AppRoutes } from "./AppRoutes";
import { ErrorBoundary } from "./ErrorBoundary";
import { FileDropGuard } from "./FileDropGuard";
import { NativeResumePaintMarkers } from "./NativeResumePaintMarkers";
import { SessionPromptsHost } from "./SessionPromptsHost";

// One cache for the whole page.
const queryClient = new QueryClient({
  defaultOptions: {
    queries: { staleTime: 30_000, retry: 1, refetchOnWindowFocus: false },
  },
});

function RoutedPages() {
  // A page that failed stays replaced by the message until the member goes elsewhere; the key is not
  // used for remounting, so moving within one page (the main layout's paths) keeps it mounted.
  const { pathname } = useLocation();
  return (
    <ErrorBoundary resetKey={pathname}>
      <Suspense fallback={<LoadingStatus />}>
        <AppRoutes />
      </Suspense>
    </ErrorBoundary>
  );
}

/** The full application: the app-wide providers, the chat engine and the route table. */
export default function AppShell() {
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <MobileLayoutProvider>
          <BrowserRouter>
            <MatrixProvider>
              <NativeResumePaintMarkers />
              <FileDropGuard />
              <RoutedPages />
              <SessionPromptsHost />
              <Toaster />
            </MatrixProvider>
          </BrowserRouter>
        </MobileLayoutProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}
