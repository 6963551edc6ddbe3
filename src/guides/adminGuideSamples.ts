// Sample webhook payloads shown by the workspace admin guide, one per documented format. They are
// objects, printed with JSON.stringify, so every sample is valid JSON by construction.

export const airwallexSample = {
  currency: "USD",
  amount: "100.00",
  transaction_id: "txn_48213",
  status: "completed",
};

export const helpdeskSample = {
  subject: "Cannot log in to the member portal",
  priority: "High",
  requester: "jordan@example.com",
};

export const gravityFormsSample = {
  first_name: "Jordan",
  email: "jordan@example.com",
  company: "Nimbrook Studio",
  form_id: "4",
  id: "1187",
};

/**
 * deploy_time is a number and prints without quotes, unlike the other values.
 */
export const netlifySample = {
  state: "ready",
  name: "orlumo-events-site",
  branch: "main",
  title: "Update the speaker list",
  ssl_url: "https://orlumo-events-site.netlify.app",
  commit_url: "https://github.com/example/orlumo-events-site/commit/4f2c9e1",
  deploy_time: 300,
};

/**
 * Shows the blocks form with its four parts in order: a header, a section with one text, a section
 * with a list of fields, and an actions block holding one button. The \n in a field is a real line
 * break in the object, and JSON.stringify prints it again as a backslash and n.
 */
export const genericBlocksSample = {
  color: "#10b981",
  blocks: [
    { type: "header", text: { type: "plain_text", text: "New order received" } },
    { type: "section", text: { type: "mrkdwn", text: "Order *#1042* was paid and is ready to ship." } },
    {
      type: "section",
      fields: [
        { type: "mrkdwn", text: "*Customer*\nJordan Lee" },
        { type: "mrkdwn", text: "*Total*\n$84.00" },
      ],
    },
    {
      type: "actions",
      elements: [
        {
          type: "button",
          text: { type: "plain_text", text: "View order" },
          url: "https://shop.example.com/orders/1042",
          style: "primary",
        },
      ],
    },
  ],
};

/**
 * The older flat form, with title, message and color at the top level and no blocks. The prompt
 * below calls it still accepted but prefers blocks.
 */
export const genericLegacySample = {
  title: "Nightly backup finished",
  message: "All 12 databases were backed up in 4 minutes.",
  color: "#3b82f6",
};

/**
 * Pairs each sample with its format name; Generic JSON points to the blocks form.
 */
export const adminGuideSamples = [
  { format: "Airwallex", sample: airwallexSample },
  { format: "Helpdesk", sample: helpdeskSample },
  { format: "Gravity Forms", sample: gravityFormsSample },
  { format: "Netlify", sample: netlifySample },
  { format: "Generic JSON", sample: genericBlocksSample },
] as const;

/**
 * Text for a coding agent, with the bracketed trigger left for the reader to fill in. The
 * backslashes are doubled because this is a template literal: \\n reaches the prompt as \n, which
 * JSON needs, while a single one would break the quoted string across two lines. The example is
 * typed out here and not built from genericBlocksSample, so a change to the blocks form has to be
 * made in both.
 */
export const customWebAppPrompt = `Add a webhook broadcast to this app so that it posts to an Orlumo Chat room.

When [DESCRIBE THE TRIGGER EVENT, e.g. "a new member signs up"] happens, send an HTTP POST to the webhook URL kept in an environment variable (for example ORLUMO_WEBHOOK_URL), with the header "Content-Type: application/json" and a Generic JSON body in the blocks form: a header block, a section with fields, and an actions block with one primary button. The older form with "title", "message" and "color" is still accepted, but prefer blocks.

Example for a new member's sign-up:
{
  "color": "#10b981",
  "blocks": [
    { "type": "header", "text": { "type": "plain_text", "text": "🎉 New member signed up" } },
    {
      "type": "section",
      "fields": [
        { "type": "mrkdwn", "text": "*Name*\\nJordan Lee" },
        { "type": "mrkdwn", "text": "*Email*\\njordan@example.com" },
        { "type": "mrkdwn", "text": "*Plan*\\nPremium" }
      ]
    },
    {
      "type": "actions",
      "elements": [
        {
          "type": "button",
          "text": { "type": "plain_text", "text": "Open profile" },
          "url": "https://admin.example.com/members/1187",
          "style": "primary"
        }
      ]
    }
  ]
}

If the webhook URL cannot be reached, log the failure and carry on: the call must never break the app's own work. Finally, note where to set the environment variable.`;
