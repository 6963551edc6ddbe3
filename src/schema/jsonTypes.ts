// Shapes of the structured columns, as far as the database's defaults fix them.
// The backend's own records refine the open ones.

export type JsonObject = Record<string, unknown>;

export interface AgentReadinessValue {
  ready: boolean;
  issues: unknown[];
}

export interface DisplayAudienceValue {
  tier: string;
  regions: string[];
  workspaceIds: string[];
  [key: string]: unknown;
}

export interface KioskConfigValue {
  defaultLanguage: string;
  enabledLanguages: string[];
  textScale: string;
  highContrast: boolean;
  reducedMotion: boolean;
  inactivitySeconds: number;
  [key: string]: unknown;
}

export interface PilotInventoryValue {
  assetTag: string;
  hardwareModel: string;
  displayModel: string;
  osImage: string;
  owner: string;
  installedAt: string | null;
}
