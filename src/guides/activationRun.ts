// The completion run of the chat activation page: register the Matrix credentials, complete the
// activation, and give the address to go on to. Every failure is an Error with the member's text.
import { z } from "zod";
import type { StorageLike } from "../engine/session/appUser";
import { followableReturnUrl, type ActivationFlow } from "./activationRules";

export const matrixUserIdKey = "matrix_userId";
export const matrixTokenKey = "matrix_token";

/**
 * Record demands an entry for each ActivationFlow, so adding a flow fails to compile until its
 * texts exist.
 */
export const activationTexts: Record<
  ActivationFlow,
  { finishing: string; failed: string; invalid: string; signIn: string }
> = {
  event_concierge: {
    finishing: "Finishing Chat activation and opening your private event concierge…",
    failed: "Could not open your private event concierge",
    invalid: "Return to Admitra and open the event concierge again to create a fresh link.",
    signIn:
      "Sign in with the same Orlumo account you use for Admitra. We’ll activate Chat and open a private conversation with the assigned event team. This does not make you visible to other attendees.",
  },
  attendee_connections: {
    finishing: "Finishing Chat activation and preparing your event invitations…",
    failed: "Could not complete Attendee Connections activation",
    invalid: "Return to Admitra and enable Attendee Connections again to create a fresh link.",
    signIn:
      "Sign in with the same Orlumo account you use for Admitra. We’ll create your Chat account, enable Attendee Connections, prepare your eligible private event invitations, and return you to the requested event.",
  },
};

/**
 * Parsing doesn't throw on a malformed answer: a field of the wrong type becomes undefined by
 * itself, and a body that isn't an object becomes {}. For example { returnUrl: 42, error:
 * "Expired" } keeps the error and loses only the address.
 */
const completionAnswer = z
  .object({
    returnUrl: z.string().optional().catch(undefined),
    error: z.string().optional().catch(undefined),
  })
  .catch({});

export interface ActivationRunInput {
  code: string;
  flow: ActivationFlow;
  sessionToken: string;
  /** The Matrix user id of the running chat client; stored credentials of anyone else are stale. */
  clientUserId: string | null;
  storage: StorageLike | null;
  fetch: typeof fetch;
  pageProtocol: string;
}

/**
 * An empty or non-JSON body counts as {}, so a failed answer still reaches the flow's own failure
 * text below.
 */
async function readJson(answer: Response): Promise<unknown> {
  try {
    return await answer.json();
  } catch {
    return {};
  }
}

/**
 * Resolves to the address to go on to, or throws. The order matters: credentials are checked
 * before any request, and the code is sent only after the account sync has succeeded, so an
 * earlier failure leaves the code unsent.
 */
export async function completeActivation(input: ActivationRunInput): Promise<string> {
  const matrixId = input.storage?.getItem(matrixUserIdKey) ?? null;
  const matrixToken = input.storage?.getItem(matrixTokenKey) ?? null;
  if (!matrixId || !matrixToken || !input.clientUserId || matrixId !== input.clientUserId) {
    throw new Error("Chat account provisioning did not finish");
  }
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${input.sessionToken}` };
  const linked = await input.fetch("/api/users/sync", {
    method: "POST",
    headers,
    body: JSON.stringify({ matrixId, matrixToken }),
  });
  if (!linked.ok) throw new Error("Could not finish Orlumo Chat account setup");

  const answer = await input.fetch("/api/event-chat/activation/complete", {
    method: "POST",
    headers,
    body: JSON.stringify({ code: input.code }),
  });
  const body = completionAnswer.parse(await readJson(answer));
  // An ok answer isn't enough: without an address that followableReturnUrl accepts, the run counts
  // as failed.
  const returnUrl = answer.ok ? followableReturnUrl(body.returnUrl, input.pageProtocol) : null;
  // The || also replaces an empty error string, so the member doesn't see a blank message.
  if (!returnUrl) throw new Error(body.error || activationTexts[input.flow].failed);
  return returnUrl;
}

/**
 * Anything thrown that isn't an Error, or an Error with an empty message, gives the general text.
 */
export function activationFailureText(error: unknown): string {
  if (error instanceof Error) return error.message || "Activation failed";
  return "Activation failed";
}
