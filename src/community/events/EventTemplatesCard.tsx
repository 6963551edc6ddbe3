/*
 * Lists the event templates and edits one of them in a form beside the list, with requests to
 * save, archive or clone it. The selection holds the template as last answered by the server,
 * while the form holds the edits; a null selection means the form describes a new template.
 * Choosing, saving and archiving replace both together through refill, which also resets the list
 * fields. Two counters number the list and detail reads, so an answer that arrives late is
 * dropped.
 */
import { Copy, Plus } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  TextArea,
  cn,
} from "../../ui";
import { typedConfirmation } from "../admin/confirmations";
import { FormField } from "../admin/fields";
import {
  eventTemplateDetailSchema,
  eventTemplateListSchema,
  eventTemplateSaveSchema,
  type EventTemplate,
  type EventTemplateSummary,
} from "./eventOperations";
import {
  cloneStartProposal,
  durationFromField,
  eventTemplateFormDefaults,
  parseChecklistPresetLines,
  parseContentRoles,
  parseCuePresetLines,
  proposeSlug,
  renderChecklistPresetLines,
  renderContentRoles,
  renderCuePresetLines,
  templatePresetSummary,
  templateSaveBody,
  type EventTemplateForm,
  type TemplateCuePreset,
} from "./eventForms";
import { eventRequest, messageOf, readAnswerAs, segment } from "./eventRequests";
import { ParsedListField } from "./ParsedListField";
import { zonedLocalToInstant } from "./zonedTime";

/**
 * Listing and creating use this path itself; reading, updating, archiving and cloning append the
 * template's id as one segment.
 */
const BASE = "/api/admin/community-event-templates";

/**
 * The server's side of the edit: requests take the id and revision from here, not from the form.
 */
interface Selection {
  template: EventTemplate;
  audit: unknown[];
}

/**
 * Has the shape of window.prompt: null when cancelled, otherwise the text, which may be empty.
 */
type Ask = (message: string, value?: string) => string | null;
/**
 * Wrapped in a function so that window is looked up when a prompt is needed, not when the module
 * loads.
 */
const browserPrompt: Ask = (message, value) => window.prompt(message, value);

/**
 * Copies the lists and the objects inside them, down to each cue preset's surfaces, so the form
 * shares no array with the selected template. The app links and device profiles have no input in
 * this card; they stay in the form as loaded until templateSaveBody receives them.
 */
function templateToForm(template: EventTemplate): EventTemplateForm {
  return {
    name: template.name,
    timezone: template.timezone,
    durationMinutes: template.durationMinutes,
    venueHelp: template.venueHelp,
    appLinks: template.appLinks.map((link) => ({ ...link })),
    contentRoles: [...template.contentRoles],
    deviceProfiles: [...template.deviceProfiles],
    cuePresets: template.cuePresets.map((preset) => ({ ...preset, surfaces: [...preset.surfaces] })),
    checklistPresets: template.checklistPresets.map((preset) => ({ ...preset })),
  };
}

/** Reusable templates: list, edit, archive with typed words, clone into a draft event pack. */
export function EventTemplatesCard({
  token,
  onCloned,
  ask = browserPrompt,
}: {
  token: string;
  /**
   * Runs after the clone request has succeeded and the list and detail reads that follow it have
   * settled.
   */
  onCloned: () => void;
  /** The browser's text prompt; tests pass their own. */
  ask?: Ask;
}) {
  const id = useId();
  const [items, setItems] = useState<EventTemplateSummary[]>([]);
  // Decides what saving does: null creates a template, anything else updates the selected one.
  const [selection, setSelection] = useState<Selection | null>(null);
  // The initialiser is a function, so the defaults are built on the first render and not on later
  // ones.
  const [form, setForm] = useState<EventTemplateForm>(() => eventTemplateFormDefaults());
  // Bumped on every refill, so the list fields drop what they were showing as typed.
  const [fill, setFill] = useState(0);
  const [error, setError] = useState("");
  // Number of the newest list read. Being a ref, it can change without a render, and a read still
  // waiting sees the current value.
  const listRead = useRef(0);
  // Number of the newest detail read. Starting a new template, saving and archiving raise it too,
  // which cancels the effect of any read still under way.
  const detailRead = useRef(0);
  // The presets as they stood when the cue field gained focus: lines keep their presets' fields.
  const cueBase = useRef<TemplateCuePreset[]>(form.cuePresets);

  // Changes identity only with the token. loadList depends on it and the effect on loadList, so a
  // new token reads the list again; an unstable function here would repeat that read on every
  // render.
  const request = useCallback(
    (path: string, fallback: string, method?: string, body?: unknown) =>
      eventRequest(path, { token, errorOrder: "error-only", fallback, method, body }),
    [token],
  );

  // Use this, not setForm alone, when the whole form is replaced. A focused list field keeps its
  // draft under the old fill number: with a draft made at 3 and fill now 4, the keys differ and
  // the field shows the new list.
  const refill = (next: EventTemplateForm) => {
    setForm(next);
    setFill((count) => count + 1);
  };

  const loadList = useCallback(async () => {
    const read = ++listRead.current;
    try {
      const answer = readAnswerAs(
        eventTemplateListSchema,
        await request(BASE, "Request failed"),
        "Request failed",
      );
      // With reads 1 and 2 under way, the counter is 2; if read 1 answers last, 1 no longer
      // matches and the newer list stays.
      if (read === listRead.current) setItems(answer.items);
    } catch {
      // A failed list read changes nothing and shows nothing.
    }
  }, [request]);

  useEffect(() => {
    void loadList();
  }, [loadList]);

  // Loads the full template, since the list holds summaries. Selection and form stay as they were
  // until the answer arrives, and also when the read fails.
  const choose = async (templateId: string) => {
    const read = ++detailRead.current;
    try {
      const answer = readAnswerAs(
        eventTemplateDetailSchema,
        await request(`${BASE}/${segment(templateId)}`, "Request failed"),
        "Request failed",
      );
      // Another template may have been chosen, or a new one started, during the wait; this answer
      // would then overwrite that form.
      if (read !== detailRead.current) return;
      setSelection({ template: answer.template, audit: answer.audit });
      refill(templateToForm(answer.template));
    } catch {
      // As with the list: nothing changes.
    }
  };

  const startNew = () => {
    // Without this, a detail read still under way would replace the blank form when it answers.
    detailRead.current++;
    setSelection(null);
    refill(eventTemplateFormDefaults());
  };

  const save = async () => {
    // Clears the last failure first, so an old message does not stand beside a save that succeeds.
    setError("");
    const body = templateSaveBody(form);
    try {
      // A selected template is updated with PUT and carries its loaded revision; a new one is
      // created with POST and has none. Either answer is checked against the same schema before
      // any state changes.
      const answer = readAnswerAs(
        eventTemplateSaveSchema,
        selection
          ? await request(`${BASE}/${segment(selection.template.id)}`, "Template save failed", "PUT", {
              ...body,
              revision: selection.template.revision,
            })
          : await request(BASE, "Template save failed", "POST", body),
        "Template save failed",
      );
      // Drops detail reads begun earlier, which could put the state from before the save back into
      // the form.
      detailRead.current++;
      // Keeps the answered revision, so a second save sends the new number. The answer's audit
      // value, if there is one, is wrapped to fit the array in Selection.
      setSelection({ template: answer.template, audit: answer.audit ? [answer.audit] : [] });
      refill(templateToForm(answer.template));
      void loadList();
    } catch (failure) {
      // Selection and form are untouched at this point, so the edits remain and can be saved
      // again.
      setError(messageOf(failure, "Template save failed"));
    }
  };

  const archive = async () => {
    if (!selection) return;
    // The answer goes to the server as the confirmation; a null result becomes an empty string and
    // the request is still sent.
    const confirmation = typedConfirmation("Type ARCHIVE TEMPLATE to confirm", (text) => ask(text)) ?? "";
    try {
      await request(`${BASE}/${segment(selection.template.id)}/archive`, "Archive failed", "POST", {
        revision: selection.template.revision,
        confirmation,
      });
      detailRead.current++;
      setSelection(null);
      // The archived template leaves the form as well, so the next save creates a new template
      // instead of updating it.
      refill(eventTemplateFormDefaults());
      void loadList();
    } catch (failure) {
      setError(messageOf(failure, "Archive failed"));
    }
  };

  // Asks for name, slug and start time in turn; a cancelled or empty answer ends the clone before
  // anything is sent. The request carries no form fields besides these answers, only the selected
  // template's id, revision and timezone, so unsaved edits play no part.
  const clone = async () => {
    if (!selection) return;
    const template = selection.template;
    try {
      const name = ask("New event name", template.name);
      if (!name) return;
      // The proposed slug is built from the name just typed, so the name has to be asked first.
      const slug = ask("New event slug", proposeSlug(name));
      if (!slug) return;
      const start = ask(
        `Start time in ${template.timezone}`,
        cloneStartProposal(Date.now(), template.timezone),
      );
      if (!start) return;
      // The typed time is a wall clock reading in the template's timezone, not the browser's. For
      // a template in Asia/Tokyo, 09:00 means 00:00 UTC. The conversion sits inside the try, so an
      // error it throws is shown like a failed request.
      const startsAt = zonedLocalToInstant(start, template.timezone);
      await request(`${BASE}/${segment(template.id)}/clone`, "Clone failed", "POST", {
        revision: template.revision,
        name,
        slug,
        timezone: template.timezone,
        startsAt,
      });
      // Both reads catch their own failures, so onCloned still runs when the clone succeeded but a
      // refresh did not.
      await loadList();
      await choose(template.id);
      onCloned();
    } catch (failure) {
      setError(messageOf(failure, "Clone failed"));
    }
  };

  // Merges into the latest state, not the form of this render, so two changes made before the next
  // render both survive.
  const update = (change: Partial<EventTemplateForm>) => setForm((current) => ({ ...current, ...change }));
  // False without a selection and for any other status, which hides the clone and archive buttons;
  // saving stays available.
  const active = selection?.template.status === "active";

  return (
    <Card aria-labelledby={`${id}-title`}>
      <CardHeader>
        <CardTitle asChild>
          <h2 id={`${id}-title`}>Reusable event templates</h2>
        </CardTitle>
        <CardDescription>
          Templates contain defaults and placeholders only—never content IDs, device credentials, or published
          state.
        </CardDescription>
      </CardHeader>
      <CardContent className="grid gap-6 md:grid-cols-[minmax(0,16rem)_minmax(0,1fr)]">
        <div className="flex flex-col gap-2">
          <Button variant="outline" onClick={startNew}>
            <Plus aria-hidden className="size-4" />
            New template
          </Button>
          <ul aria-label="Event templates" className="flex flex-col gap-2">
            {items.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  aria-current={selection?.template.id === item.id ? "true" : undefined}
                  onClick={() => void choose(item.id)}
                  className={cn(
                    "w-full rounded-md border px-3 py-2 text-left transition-colors focus-visible:outline-2 focus-visible:outline-accent",
                    selection?.template.id === item.id
                      ? "border-accent bg-accent/10"
                      : "border-slate-200 hover:bg-slate-50 dark:border-slate-800 dark:hover:bg-slate-800/60",
                  )}
                >
                  <span className="flex items-start justify-between gap-2">
                    <span className="min-w-0 font-semibold break-words">{item.name}</span>
                    <Badge variant="outline">{item.status}</Badge>
                  </span>
                  <span className="mt-1 block text-xs text-slate-600 dark:text-slate-400">
                    {item.durationMinutes} min · revision {item.revision}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </div>
        <div className="flex min-w-0 flex-col gap-4">
          {error ? (
            <p role="alert" className="text-sm font-medium text-red-700 dark:text-red-400">
              {error}
            </p>
          ) : null}
          <div className="grid gap-4 sm:grid-cols-2">
            <FormField label="Template name" htmlFor={`${id}-name`}>
              <Input
                id={`${id}-name`}
                value={form.name}
                onChange={(event) => update({ name: event.target.value })}
              />
            </FormField>
            <FormField label="Timezone" htmlFor={`${id}-zone`}>
              <Input
                id={`${id}-zone`}
                value={form.timezone}
                onChange={(event) => update({ timezone: event.target.value })}
              />
            </FormField>
            <ParsedListField
              label="Duration minutes"
              type="number"
              rendered={String(form.durationMinutes)}
              resetKey={fill}
              onText={(text) => update({ durationMinutes: durationFromField(text) })}
            />
            <ParsedListField
              label="Content roles (comma separated)"
              rendered={renderContentRoles(form.contentRoles)}
              resetKey={fill}
              onText={(text) => update({ contentRoles: parseContentRoles(text) })}
            />
            <FormField label="Venue/help default" htmlFor={`${id}-venue`} className="sm:col-span-2">
              <TextArea
                id={`${id}-venue`}
                rows={3}
                value={form.venueHelp}
                onChange={(event) => update({ venueHelp: event.target.value })}
              />
            </FormField>
            <ParsedListField
              label="Cue presets (label | minute offset)"
              multiline
              rendered={renderCuePresetLines(form.cuePresets)}
              resetKey={fill}
              onEditStart={() => {
                // Taken once per focus because form.cuePresets is rewritten on each keystroke.
                // Parsing against that would make a half-typed line the base for the next key.
                cueBase.current = form.cuePresets;
              }}
              onText={(text) => update({ cuePresets: parseCuePresetLines(text, cueBase.current) })}
            />
            <ParsedListField
              label="Checklist presets (* marks optional)"
              multiline
              rendered={renderChecklistPresetLines(form.checklistPresets)}
              resetKey={fill}
              onText={(text) => update({ checklistPresets: parseChecklistPresetLines(text) })}
            />
          </div>
          <p className="text-sm text-slate-600 dark:text-slate-400">{templatePresetSummary(form)}</p>
          <div className="flex flex-wrap gap-2">
            <Button onClick={() => void save()}>Save template</Button>
            {active ? (
              <>
                <Button variant="secondary" onClick={() => void clone()}>
                  <Copy aria-hidden className="size-4" />
                  Clone to draft event
                </Button>
                <Button
                  variant="outline"
                  className="text-red-700 dark:text-red-400"
                  onClick={() => void archive()}
                >
                  Archive
                </Button>
              </>
            ) : null}
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
