// The editors' publishing tool: checks catalogue files and publishes, withdraws, lists and announces items.
import { collectionOfKind } from '../../src/models/catalogueChanges.ts';
import { buildTopicMessage } from '../../src/models/topicMessage.ts';
import { adminBackend, BackendError, restBackend } from './backends.ts';
import type { CatalogueBackend } from './backends.ts';
import { idProblem, parseKind, readCatalogueFile } from './catalogueFile.ts';

/** Where the tool writes: normal lines, and problems. */
export interface ToolOutput {
  log(line: string): void;
  /**
   * Problems and the usage text come through here; main.ts wires it to stderr, so they stay out of
   * the normal lines on stdout.
   */
  error(line: string): void;
}

/** The usage text. */
export const USAGE = `Usage: npm run catalogue -- COMMAND [options]

Commands:
  validate FILE          check a catalogue file; one line per wrong field
  publish FILE           check, then create or replace the item's document
  unpublish KIND ID      delete an item (KIND is podcast or visualSummary)
  list KIND              list the items of a kind
  announce KIND ID       send the item's push message again

Options:
  --backend URL          a backend answering the Firestore REST calls (default http://localhost:8080)
  --backend-project ID   the project that backend serves (default demo-quorvel)
  --project ID           a real Firebase project, through the Admin SDK; the service-account key
                         file is named by the setting GOOGLE_APPLICATION_CREDENTIALS`;

/**
 * The arguments after the command, sorted by parseOptions into positional ones and settings.
 */
interface Options {
  positional: string[];
  backend: string;
  backendProject: string;
  /**
   * While undefined, the REST backend is used with `backend` and `backendProject`; once set, those
   * two are ignored.
   */
  project: string | undefined;
}

/**
 * Returns the options, or a string with the problem, which the caller tells apart by `typeof`.
 * Options and positional arguments may come in any order, and a repeated option keeps its last
 * value.
 */
function parseOptions(args: readonly string[]): Options | string {
  const options: Options = { positional: [], backend: 'http://localhost:8080', backendProject: 'demo-quorvel', project: undefined };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    if (!arg.startsWith('--')) {
      options.positional.push(arg);
      continue;
    }
    const [name, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    // Advancing `index` here consumes the next argument, so the loop does not read the value again
    // as a positional one. `--backend=` yields an empty text, which `??` keeps, so it is refused
    // below instead of taking the next argument.
    const value = inline ?? args[(index += 1)];
    if (value === undefined || value === '') return `${name} needs a value.`;
    if (name === '--backend') options.backend = value;
    else if (name === '--backend-project') options.backendProject = value;
    else if (name === '--project') options.project = value;
    else return `Unknown option ${name}.`;
  }
  return options;
}

/** Runs one command of the tool with `args` (as after `npm run catalogue --`); resolves to the exit code. */
export async function runCatalogueTool(args: readonly string[], out: ToolOutput): Promise<number> {
  // The command has to come first; an option placed before it would itself be read as the command.
  const [command, ...rest] = args;
  const options = parseOptions(rest);
  if (command === undefined || typeof options === 'string') {
    out.error(typeof options === 'string' ? `${options}\n\n${USAGE}` : USAGE);
    // Exit code 2 means the tool was called wrongly; 1 means the call was understood but failed.
    return 2;
  }
  const { positional } = options;
  let backend: (CatalogueBackend & { close?(): Promise<void> }) | undefined;
  // Called only once a command's arguments have passed their checks, so `validate` and usage
  // errors never create a backend. Storing it in the outer variable lets the `finally` block reach
  // it.
  const connect = (): CatalogueBackend => {
    backend = options.project === undefined ? restBackend(options.backend, options.backendProject) : adminBackend(options.project);
    return backend;
  };
  try {
    switch (command) {
      case 'validate':
      // Both commands share one check, so `publish` refuses exactly the files `validate` does.
      case 'publish': {
        if (positional.length !== 1) return usage(out, `${command} takes one FILE.`);
        const checked = await readCatalogueFile(positional[0] as string);
        if (!checked.ok) {
          for (const problem of checked.problems) out.error(problem);
          return 1;
        }
        const { item } = checked;
        if (command === 'validate') {
          out.log(`${item.kind} "${item.id}" is valid.`);
          return 0;
        }
        await connect().put(item);
        out.log(`Published ${item.kind} "${item.id}" to "${item.collection}".`);
        return 0;
      }
      case 'unpublish':
      case 'announce': {
        const [kindText, id] = positional;
        const kind = parseKind(kindText);
        if (positional.length !== 2 || kind === undefined) return usage(out, `${command} takes KIND (podcast or visualSummary) and ID.`);
        const badId = idProblem(id);
        if (badId !== undefined) return usage(out, `The ID ${badId}.`);
        const collection = collectionOfKind(kind);
        if (command === 'unpublish') {
          const removed = await connect().remove(collection, id as string);
          // Removing an absent item still exits with 0, so a repeated `unpublish` is no failure.
          out.log(removed ? `Unpublished ${kind} "${id}".` : `There was no ${kind} "${id}"; nothing changed.`);
          return 0;
        }
        const title = await connect().title(collection, id as string);
        // Only undefined means there is no such item; a null title passes and is replaced when the
        // message is built.
        if (title === undefined) {
          out.error(`There is no ${kind} "${id}" to announce.`);
          return 1;
        }
        await connect().announce(buildTopicMessage(kind, id as string, title ?? ''));
        out.log(`Announced ${kind} "${id}".`);
        return 0;
      }
      case 'list': {
        const kind = parseKind(positional[0]);
        if (positional.length !== 1 || kind === undefined) return usage(out, 'list takes KIND (podcast or visualSummary).');
        const listed = await connect().list(collectionOfKind(kind));
        for (const { id, title } of listed) out.log(`${id}\t${title ?? '(no title)'}`);
        // Builds the plural by kind: 1 gives "1 podcast." or "1 visual summary.", 0 gives "0
        // podcasts." or "0 visual summaries."
        out.log(`${listed.length} ${kind === 'podcast' ? 'podcast' : 'visual summar'}${kind === 'podcast' ? (listed.length === 1 ? '' : 's') : listed.length === 1 ? 'y' : 'ies'}.`);
        return 0;
      }
      default:
        return usage(out, `Unknown command "${command}".`);
    }
  } catch (error) {
    // Backend failures and errors carrying a `code` become one line and exit code 1; anything else
    // is rethrown and rejects the returned promise, keeping its stack.
    if (!(error instanceof BackendError) && !(error instanceof Error && 'code' in error)) throw error;
    out.error(error.message);
    return 1;
  } finally {
    // Runs after every return and throw above, and the exit code resolves only when closing is
    // done. `backend` is unset if nothing connected, and `close` is optional.
    await backend?.close?.();
  }
}

/**
 * Returns the exit code so that callers can report and leave in one statement.
 */
function usage(out: ToolOutput, problem: string): number {
  out.error(`${problem}\n\n${USAGE}`);
  return 2;
}
