import { serverName } from "../../platform/config";

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/** "@sso_<app user id>:<server name>"; the captured part is the app user id. */
export function ssoMatrixIdPatternFor(server: string): RegExp {
  return new RegExp(`^@sso_([^:\\s]+):${escapeForPattern(server)}$`);
}

export const ssoMatrixIdPattern: RegExp = ssoMatrixIdPatternFor(serverName);

export function appUserIdFromMatrixId(matrixId: string): string | undefined {
  const match = ssoMatrixIdPattern.exec(matrixId);
  return match ? match[1] : undefined;
}
