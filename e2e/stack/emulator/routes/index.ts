// Every backend route module, in one list. A new endpoint family goes in its own module here.
import type { Route } from "../http.ts";
import { adminRoutes } from "./admin.ts";
import { appRoutes } from "./apps.ts";
import { authRoutes } from "./auth.ts";
import { communityAdminRoutes } from "./community.ts";
import { communityEventRoutes } from "./communityEvents.ts";
import { connectorRoutes } from "./connectors.ts";
import { controlRoutes } from "./control.ts";
import { deviceBackendRoutes } from "./devices.ts";
import { eventRoutes } from "./events.ts";
import { homeRoutes } from "./home.ts";
import { integrationMediaRoutes } from "./integrationMedia.ts";
import { fleetRoutes } from "./fleet.ts";
import { operationsRoutes } from "./operations.ts";
import { peopleRoutes } from "./people.ts";
import { releaseRoutes } from "./releases.ts";
import { userRoutes } from "./users.ts";
import { workspaceRoutes } from "./workspaces.ts";

/**
 * A module takes effect only by standing in this list; importing it is not enough. The order here
 * is also the order of the routes in the flat table below.
 */
export const backendRouteModules: readonly (readonly Route[])[] = [
  authRoutes,
  userRoutes,
  peopleRoutes,
  eventRoutes,
  workspaceRoutes,
  connectorRoutes,
  deviceBackendRoutes,
  homeRoutes,
  fleetRoutes,
  operationsRoutes,
  releaseRoutes,
  adminRoutes,
  communityAdminRoutes,
  communityEventRoutes,
  appRoutes,
  integrationMediaRoutes,
  controlRoutes,
];

/**
 * Joined once when the module loads, module by module and each in its own order. It is a new
 * array, so a route pushed onto a module's list afterwards would not appear here.
 */
export const backendRoutes: readonly Route[] = backendRouteModules.flat();
