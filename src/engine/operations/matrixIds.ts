import { serverName as configuredServerName } from "../../platform/config";

/** A Matrix id is taken as it is; an app user id becomes "@sso_<id>:<server name>". */
export function toMatrixUserId(id: string, serverName: string = configuredServerName): string {
  return id.startsWith("@") ? id : `@sso_${id}:${serverName}`;
}
