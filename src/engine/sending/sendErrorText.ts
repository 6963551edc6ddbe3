// The short text a failed send shows. Secrets that a library error may carry in its message
// (access tokens in addresses, bearer credentials) never reach the screen.

import { maskSecrets } from "../secretMasking";

const maxMessageLength = 180;

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function present(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));
}

export function sendErrorText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  const data = field(error, "data");
  const status = [field(error, "httpStatus"), field(error, "statusCode"), field(error, "status")].find(
    present,
  );
  const code = [field(error, "errcode"), field(data, "errcode")].find(present);
  const messageField = field(error, "message");
  let message: unknown = present(messageField) ? messageField : field(data, "error");
  if (!present(message)) message = typeof error === "string" ? error : String(error);
  const masked = maskSecrets(String(message)).slice(0, maxMessageLength);
  const parts = [
    status !== undefined ? `HTTP ${status}` : "",
    code !== undefined ? String(code) : "",
    masked,
  ];
  const text = parts.filter((part) => part !== "").join(" - ");
  return text === "" ? undefined : text;
}
