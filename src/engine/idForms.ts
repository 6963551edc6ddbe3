// Ids that arrive from outside (the address bar, links, pushes, the desktop shell) are checked against
// these forms before anything opens, joins or invites with them.

const maxIdLength = 255;

/**
 * A room id: "!opaque:server", or "!opaque" alone as rooms of version 12 and later are named (Synapse
 * creates those by default). Never an alias or anything with blanks.
 */
export function isRoomIdForm(value: unknown): value is string {
  return typeof value === "string" && value.length <= maxIdLength && /^![^\s:]+(?::\S+)?$/.test(value);
}

/** "$opaque" (with or without a server part). */
export function isEventIdForm(value: unknown): value is string {
  return typeof value === "string" && value.length <= maxIdLength && /^\$\S+$/.test(value);
}

// Localparts as homeservers hand them out today; the server part is a host name or address with an
// optional port.
const userIdPattern = /^@[a-z0-9._=\-/+]+:(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "@localpart:server", at most 255 characters. */
export function isMatrixUserIdForm(value: unknown): value is string {
  return typeof value === "string" && value.length <= maxIdLength && userIdPattern.test(value);
}
