import { reactive } from 'vue';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { RECIPIENTS_MESSAGES as T } from '@/messages/notes';
import type { LogEditService } from '@/services/logEditService';
import type { PickListEntry, SearchChannel, ShellFlags } from '@/services/searchChannel';

type Entry = Record<string, unknown>;

export interface RecipientMethod {
  value: unknown;
  text: string;
}

/** A popup with a title, a subtitle, one choice (preset to the first) and one button; null when dismissed. */
export type ChooseMethod = (request: { title: string; subtitle: string; options: RecipientMethod[]; button: string }) => Promise<number | null>;

export interface LogRecipientsDeps {
  dataStorage: { getRecipientsList(): readonly Entry[] };
  logEditService: LogEditService;
  search: SearchChannel;
  flags: ShellFlags;
  navigate(name: RouteName): void;
  chooseMethod: ChooseMethod;
}

const AUTO_OPEN_MS = 25;

/** The contact methods of a recipient that can be written to: those with an id. */
function methodsOf(recipient: Entry): RecipientMethod[] {
  const methods = Array.isArray(recipient.methods) ? recipient.methods : [];
  return methods
    .filter((m): m is Entry => typeof m === 'object' && m !== null && m.value !== undefined && m.value !== null)
    .map((m) => ({ value: m.value, text: typeof m.text === 'string' ? m.text : '' }));
}

/** The recipients screen: the note's e-mail recipients, added from the pick list and removed by swiping. */
export function createLogRecipientsController(deps: LogRecipientsDeps) {
  const edits = deps.logEditService;
  const model = reactive({ log: edits.log });

  function append(recipient: Entry, method: RecipientMethod): void {
    model.log.recipients.push({
      text: typeof recipient.text === 'string' ? recipient.text : '',
      relationID: recipient.value,
      methodID: method.value,
      subtext: method.text,
    });
  }

  async function picked(entry: PickListEntry | null): Promise<void> {
    if (!entry) return;
    const methods = methodsOf(entry);
    // A recipient without an address could not be written to: it adds nothing.
    if (methods.length === 0) return;
    if (methods.length === 1) {
      append(entry, methods[0]);
      return;
    }
    const chosen = await deps.chooseMethod({ title: entry.text, subtitle: T.chooseAddress, options: methods, button: T.ok });
    if (chosen !== null && methods[chosen]) append(entry, methods[chosen]);
  }

  function recipientDropdown(): void {
    deps.flags.canClearSearchFilter = true;
    deps.search.filter = null;
    deps.search.source = () => deps.dataStorage.getRecipientsList().filter((r) => methodsOf(r).length > 0) as PickListEntry[];
    deps.search.selected = null;
    // The popup waits until the pick screen has returned here.
    deps.search.result = (entry) => void setTimeout(() => void picked(entry), 0);
    deps.navigate(ROUTES.search);
  }

  /** At creation, a note without recipients opens the pick list at once. */
  function create(): () => void {
    model.log = edits.log;
    if (model.log.recipients.length > 0) return () => {};
    const timer = setTimeout(recipientDropdown, AUTO_OPEN_MS);
    return () => clearTimeout(timer);
  }

  return {
    model,
    create,
    enter: () => void (model.log = edits.log),
    recipientDropdown,
    remove: (index: number) => void model.log.recipients.splice(index, 1),
  };
}

export type LogRecipientsController = ReturnType<typeof createLogRecipientsController>;
