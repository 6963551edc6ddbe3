// What the room list needs of the names and profiles module. The engine passes the real module in;
// `matrixIdNames` is the stand-in that knows only the Matrix-id rule.

export interface NameResolution {
  kind: "resolved" | "failed";
  matrixIds: string[];
  status?: number;
}

export interface RoomListNames {
  getDisplayName(matrixId: string): string;
  getPhotoUrl(matrixId: string): string | undefined;
  /** The backend's username for the id, when it is cached. */
  getCachedUsername(matrixId: string): string | undefined;
  needsProfileLookup(matrixId: string, now: number): boolean;
  resolveProfilesWithRecovery(matrixIds: string[], sessionToken: string): Promise<NameResolution>;
  /** Records the raw Matrix display name of a joined member. */
  recordMatrixDisplayName(matrixId: string, displayName: string): void;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function matrixIdNames(serverName: string): RoomListNames {
  const pattern = new RegExp(`^@sso_([^:\\s]+):${escapePattern(serverName)}$`);
  return {
    getDisplayName(matrixId) {
      const appUserId = pattern.exec(matrixId)?.[1];
      if (!appUserId) return matrixId;
      return appUserId.includes("-") && appUserId.length > 20 ? `user_${appUserId.slice(0, 8)}` : appUserId;
    },
    getPhotoUrl: () => undefined,
    getCachedUsername: () => undefined,
    needsProfileLookup: () => false,
    resolveProfilesWithRecovery: async () => ({ kind: "resolved", matrixIds: [] }),
    recordMatrixDisplayName: () => {},
  };
}
