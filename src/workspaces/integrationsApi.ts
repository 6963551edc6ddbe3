// Feed integrations: webhook addresses that post into one room of the workspace. The hashes are
// credentials, so only an admin's page ever reads them.
import { z } from "zod";
import { appBaseUrl } from "../conversation";
import { backendRequest, type RequestOptions } from "./workspaceApi";

export const integrationTypes = [
  { value: "generic", label: "Generic JSON Webhook" },
  { value: "ostrel", label: "Ostrel Bridge" },
  { value: "github", label: "GitHub" },
  { value: "netlify", label: "Netlify" },
  { value: "airwallex", label: "Airwallex" },
  { value: "gravityforms", label: "Gravity Forms" },
  { value: "helpdesk", label: "Helpdesk" },
  { value: "fenwold", label: "Fenwold" },
  { value: "skellin", label: "Skellin (Daily Report)" },
] as const;

export type IntegrationType = (typeof integrationTypes)[number]["value"];

export interface WorkspaceIntegration {
  id: string;
  name: string;
  roomId: string;
  type: string;
  webhookHash: string;
}

export interface IntegrationFields {
  name: string;
  roomId: string;
  type: IntegrationType;
}

const integrationSchema = z.object({
  id: z.union([z.string().min(1), z.number()]).transform(String),
  name: z.string().catch(""),
  roomId: z.string().catch(""),
  type: z.string().catch("generic"),
  webhookHash: z.string().min(1),
});

export function parseIntegrations(body: unknown): WorkspaceIntegration[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((entry) => {
    const parsed = integrationSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

export function integrationsPath(workspaceId: string) {
  return `/api/workspaces/${encodeURIComponent(workspaceId)}/integrations`;
}

export function integrationsQueryKey(workspaceId: string) {
  return [integrationsPath(workspaceId)] as const;
}

export function buildWebhookUrl(webhookHash: string, base: string = appBaseUrl()): string {
  return `${base}/api/webhooks/${webhookHash}`;
}

/**
 * "!", an opaque part, ":" and a server name (with an optional port); rooms of version 12 and later
 * have ids without the server part, so "!" and the opaque part alone are well-formed too.
 */
export function isMatrixRoomId(text: string): boolean {
  if (/^![A-Za-z0-9_\-+/=.~]{6,255}$/.test(text)) return true;
  return (
    /^![^\s:]+:[A-Za-z0-9.-]+(:\d{1,5})?$/.test(text) || /^![^\s:]+:\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(text)
  );
}

/** Trimmed fields, or null while the name is blank or the room id is not of Matrix form. */
export function cleanIntegrationFields(fields: IntegrationFields): IntegrationFields | null {
  const name = fields.name.trim();
  const roomId = fields.roomId.trim();
  if (!name || !isMatrixRoomId(roomId)) return null;
  return { name, roomId, type: fields.type };
}

export async function fetchWorkspaceIntegrations(workspaceId: string, options?: RequestOptions) {
  return parseIntegrations(
    await backendRequest(integrationsPath(workspaceId), {}, "Failed to fetch integrations", options),
  );
}

export async function createWorkspaceIntegration(
  workspaceId: string,
  fields: IntegrationFields,
  options?: RequestOptions,
) {
  return backendRequest(
    integrationsPath(workspaceId),
    { method: "POST", body: fields },
    "Failed to create integration",
    options,
  );
}

export async function updateWorkspaceIntegration(
  workspaceId: string,
  integrationId: string,
  fields: IntegrationFields,
  options?: RequestOptions,
) {
  return backendRequest(
    `${integrationsPath(workspaceId)}/${encodeURIComponent(integrationId)}`,
    { method: "PATCH", body: fields },
    "Failed to update integration",
    options,
  );
}

export async function deleteWorkspaceIntegration(
  workspaceId: string,
  integrationId: string,
  options?: RequestOptions,
) {
  return backendRequest(
    `${integrationsPath(workspaceId)}/${encodeURIComponent(integrationId)}`,
    { method: "DELETE" },
    "Failed to delete integration",
    options,
  );
}
