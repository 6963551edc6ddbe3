// The implementation prompt for teams whose app publishes member activity to Home. Built once at
// load from the web app's origin, so the guide and the community admin centre copy the same text.
import { webAppOrigin } from "../platform/config";

export const homeActivityIngestUrl = `${webAppOrigin}/api/activity/ingest`;

export function buildHomeActivityProducerPrompt(origin: string): string {
  const endpoint = `${origin}/api/activity/ingest`;
  return `Implement Orlumo Home activity publishing for this app.

Context
- Orlumo Home accepts trusted, member-scoped lifecycle events from the servers of Orlumo's family of apps and shows them as cards on the member's Home.
- Endpoint: POST ${endpoint}
- The call is server-to-server only. The producer secret must never reach a browser, a phone app, logs, addresses or answers.
- Send two headers with the JSON body: "X-ORLUMO-App-Id" (this app's stable id) and "X-ORLUMO-Activity-Secret" (this app's producer secret). The "X-ORLUMO-App-Id" header must equal the body's appId exactly.
- The secret comes from the Orlumo chat backend's administrator over a secure channel. Never invent one and never commit one.
- Finished code and production activation are separate gates: the integration is live only once a real event got an HTTP 202 and its card showed for the right member.

Before coding, find out in this repository
1. The app's stable app id (its catalog or service id).
2. Where the authoritative Orlumo single-sign-on user id (issued by Brindle) is stored for each member.
3. The two to five lifecycle events that genuinely help a member act or know where they stand.
4. The https deep link to the exact record for each of those events.
5. Privacy, retry and transaction-boundary risks.
6. How to see the deployed commit, and where server-only environment variables are set.

Implementation steps
1. Add a small server-side publisher with a short time-out and bounded retries.
2. Read two configuration variables: ORLUMO_HOME_ACTIVITY_URL (the ingest address; default ${endpoint}) and ORLUMO_HOME_ACTIVITY_SECRET (the producer secret). Without them, publishing is switched off and the app's own transaction still succeeds.
3. Publish only after the app's own database transaction has committed.
4. Send the fields of the payload shape below.
5. Use status "action_required" while the member has something to do, "completed" once it is resolved, and "informational" for news that needs no action.
6. Never send tokens, payment credentials, private messages, full transaction records, sensitive personal data or browsing analytics.
7. Write tests: the payload for each event, the headers, the status mapping, that a failed call never fails the app's own transaction, and the retry policy.
8. Write a short operator runbook: the variables, the events, how to verify and how to switch publishing off.

Presentation contract
- "action_required" cards add to the member's App actions count, may appear under Needs your attention, and appear under Recent activity with an Action badge.
- "completed" and "informational" cards appear under Recent activity and do not add to App actions.
- The status describes the member's current state, not the producer's internal workflow step.
- When one record moves from action required to resolved, both events carry the same dedupeKey, and the resolved event replaces the earlier action card.
- Events from a time when publishing was off are not added later by themselves. A backfill is an approved, idempotent replay with the same dedupe keys.

Production activation (needs explicit approval of the deployment and of the secret change)
1. The chat backend's administrator generates one independent secret for this app.
2. The administrator merges this app's entry into ORLUMO_ACTIVITY_PRODUCER_SECRETS without replacing or removing the others, and the same secret is set as ORLUMO_HOME_ACTIVITY_SECRET in this app.
3. Verify that both variables are present by name only; never print their values.
4. Confirm that both deployments are healthy.
5. Use a dedicated real test member who is known on both sides.
6. Trigger the event through the app's normal workflow.
7. Require an HTTP 202.
8. Verify the card for the right member, in the right place, with the right target.
9. Replay the same event and confirm the answer names the same card id.
10. Move the record through a lifecycle transition and confirm the resolved event replaces the action card. Record the deployments, event type, response status and time, never the secret's value.

Response handling
- 202: accepted durably; a replay of the same event answers with the same card id. Done.
- 400: the body breaks the contract. Alert an operator; no blind retry.
- 401: the app id or the secret is wrong or missing. Alert an operator; no blind retry.
- 404 with "user_not_found": the member does not exist at the chat backend. No automatic retry of the same request.
- 408, 425, 429, 5xx, network failure or time-out: transient. Retry within a bounded policy; on 429 honour "Retry-After" up to a safe cap.

Payload shape
{
  "userId": "the target member's stable Orlumo SSO user id, as Brindle issues it",
  "appId": "this app's stable id, equal to the X-ORLUMO-App-Id header (at most 120 characters)",
  "type": "domain.lifecycle_event (at most 160 characters)",
  "occurredAt": "ISO 8601 time with a time zone, e.g. 2026-05-04T10:15:00Z",
  "title": "short member-facing title (at most 240 characters)",
  "summary": "optional concise context",
  "priority": "low | normal | high",
  "status": "informational | action_required | completed",
  "destination": { "url": "https://app.example.com/records/123", "label": "Open" },
  "entity": { "type": "the record type", "id": "the stable record id" },
  "dedupeKey": "event-type:stable-record-id (at most 255 characters)",
  "expiresAt": "optional ISO 8601 time after occurredAt"
}

Completion criteria
- Implementation-ready: the publisher, configuration, commit boundary, payload, statuses, exclusions, tests and runbook above are done, and publishing stays off without the two variables.
- Production-live: a real event got an HTTP 202, its card showed for the right member in the right place with the right target, a replay answered with the same card id, and a lifecycle transition replaced the action card.
`;
}

export const homeActivityProducerPrompt: string = buildHomeActivityProducerPrompt(webAppOrigin);
