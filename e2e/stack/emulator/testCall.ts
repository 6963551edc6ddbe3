// One request to a running emulator as the emulator's own tests send it.
export interface CallAnswer {
  status: number;
  body: Record<string, unknown> & { issues?: { message: string }[] };
}

/**
 * A string body is sent unchanged but still labelled as JSON, so a test can send malformed JSON;
 * any other defined body is serialized.
 */
export async function callEmulator(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string | null,
): Promise<CallAnswer> {
  const answer = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token !== undefined && token !== null ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await answer.text();
  let json: unknown = undefined;
  try {
    // An empty answer leaves the body undefined, and text that does not parse comes back as the
    // raw string.
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = text;
  }
  return { status: answer.status, body: json as CallAnswer["body"] };
}
