// The editors' publishing tool: checks catalogue files and publishes, withdraws, lists and announces items.
import { ANNOUNCE_FIELD } from '../../src/models/announcementRule.ts';
import { collectionOfKind } from '../../src/models/catalogueChanges.ts';
import { buildTopicMessage } from '../../src/models/topicMessage.ts';
import { adminBackend, BackendError, restBackend } from './backends.ts';
import type { CatalogueBackend } from './backends.ts';
import { idProblem, parseKind, readCatalogueFile } from './catalogueFile.ts';
import type { CatalogueItem } from './catalogueFile.ts';
import { checkTranscript } from './transcriptCheck.ts';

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
  validate FILE...       check catalogue files; one line per wrong field; a podcast's transcript
                         (transcript_url) is fetched and checked as WebVTT
  publish FILE...        check every file, then create or replace each item's document; one new
                         item published on its own is announced to the devices, several are not
  unpublish KIND ID      delete an item (KIND is podcast or visualSummary)
  list KIND              list the items of a kind
  announce KIND ID       send the item's push message

Options:
  --no-announce          publish without announcing, even one new item
  --backend URL          a backend answering the Firestore REST calls (default http://localhost:8080)
  --backend-project ID   the project that backend serves (default demo-quorvel)
  --project ID           a real Firebase project, through the Admin SDK; the service-account key
                         file is named by the setting GOOGLE_APPLICATION_CREDENTIALS`;

interface Options {
  positional: string[];
  announce: boolean;
  backend: string;
  backendProject: string;
  /**
   * While undefined, the REST backend is used with `backend` and `backendProject`; once set, those
   * two are ignored.
   */
  project: string | undefined;
}

function parseOptions(args: readonly string[]): Options | string {
  const options: Options = { positional: [], announce: true, backend: 'http://localhost:8080', backendProject: 'demo-quorvel', project: undefined };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    if (!arg.startsWith('--')) {
      options.positional.push(arg);
      continue;
    }
    if (arg === '--no-announce') {
      options.announce = false;
      continue;
    }
    const [name, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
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
  const [command, ...rest] = args;
  const options = parseOptions(rest);
  if (command === undefined || typeof options === 'string') {
    out.error(typeof options === 'string' ? `${options}\n\n${USAGE}` : USAGE);
    return 2;
  }
  const { positional } = options;
  let backend: (CatalogueBackend & { close?(): Promise<void> }) | undefined;
  // One backend for the whole command: the Admin SDK's app may be set up once per project.
  const connect = (): CatalogueBackend => {
    backend ??= options.project === undefined ? restBackend(options.backend, options.backendProject) : adminBackend(options.project);
    return backend;
  };
  try {
    switch (command) {
      case 'validate':
      case 'publish': {
        if (positional.length === 0) return usage(out, `${command} takes one FILE or more.`);
        const items = await checkFiles(positional, out);
        if (items === undefined) return 1;
        if (command === 'validate') {
          for (const item of items) out.log(`${item.kind} "${item.id}" is valid.`);
          return 0;
        }
        // Only an item published on its own is news; a batch is an import, and announcing each of
        // its items would send every subscriber one notification per item.
        const announce = options.announce && items.length === 1;
        const target = connect();
        for (const [index, item] of items.entries()) {
          try {
            await target.put(announce ? { ...item, fields: { ...item.fields, [ANNOUNCE_FIELD]: true } } : item);
          } catch (error) {
            if (!(error instanceof BackendError)) throw error;
            out.error(`Could not publish ${item.kind} "${item.id}": ${error.message}`);
            if (items.length > 1) out.error(`${index} of ${items.length} items were published; the rest were not.`);
            return 1;
          }
          out.log(`Published ${item.kind} "${item.id}" to "${item.collection}"${announce ? '' : ' without announcing it'}.`);
        }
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
          const removed = await attempt(`unpublish ${kind} "${id}"`, () => connect().remove(collection, id as string));
          out.log(removed ? `Unpublished ${kind} "${id}".` : `There was no ${kind} "${id}"; nothing changed.`);
          return 0;
        }
        const title = await attempt(`announce ${kind} "${id}"`, () => connect().title(collection, id as string));
        if (title === undefined) {
          out.error(`There is no ${kind} "${id}" to announce.`);
          return 1;
        }
        await attempt(`announce ${kind} "${id}"`, () => connect().announce(buildTopicMessage(kind, id as string, title ?? '')));
        out.log(`Announced ${kind} "${id}".`);
        return 0;
      }
      case 'list': {
        const kind = parseKind(positional[0]);
        if (positional.length !== 1 || kind === undefined) return usage(out, 'list takes KIND (podcast or visualSummary).');
        const listed = await attempt(`list the ${kind === 'podcast' ? 'podcasts' : 'visual summaries'}`, () => connect().list(collectionOfKind(kind)));
        for (const { id, title } of listed) out.log(`${id}\t${title ?? '(no title)'}`);
        out.log(`${listed.length} ${kind === 'podcast' ? 'podcast' : 'visual summar'}${kind === 'podcast' ? (listed.length === 1 ? '' : 's') : listed.length === 1 ? 'y' : 'ies'}.`);
        return 0;
      }
      default:
        return usage(out, `Unknown command "${command}".`);
    }
  } catch (error) {
    // The Admin SDK's errors while it starts (a key file it cannot read) carry a code and a message for people.
    if (!(error instanceof BackendError) && !(error instanceof Error && 'code' in error)) throw error;
    out.error(error.message);
    return 1;
  } finally {
    await backend?.close?.();
  }
}

// A failed call, said as what the editor asked for and why it did not happen.
async function attempt<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BackendError) throw new BackendError(`Could not ${what}: ${error.message}`);
    throw error;
  }
}

// Checks every file before anything is written, so that a batch with one bad file publishes none.
async function checkFiles(paths: readonly string[], out: ToolOutput): Promise<CatalogueItem[] | undefined> {
  const items: CatalogueItem[] = [];
  const pathOf = new Map<string, string>();
  let failed = false;
  for (const path of paths) {
    const checked = await readCatalogueFile(path);
    // Only a file whose fields are right has a transcript address worth fetching.
    const transcript = checked.ok ? await checkTranscript(checked.item) : { problems: [], notes: [] };
    for (const note of transcript.notes) out.log(note);
    const problems = checked.ok ? transcript.problems : checked.problems;
    // One file's problems are shown as they are; with several, each line names its file.
    const prefix = paths.length > 1 ? (problem: string) => (problem.startsWith(`${path}: `) ? problem : `${path}: ${problem}`) : (problem: string) => problem;
    if (!checked.ok || problems.length > 0) {
      for (const problem of problems) out.error(prefix(problem));
      failed = true;
      continue;
    }
    const key = `${checked.item.collection}/${checked.item.id}`;
    const earlier = pathOf.get(key);
    if (earlier !== undefined) {
      out.error(`${path}: ${checked.item.kind} "${checked.item.id}" is also in ${earlier}`);
      failed = true;
      continue;
    }
    pathOf.set(key, path);
    items.push(checked.item);
  }
  return failed ? undefined : items;
}

/**
 * Returns the exit code so that callers can report and leave in one statement.
 */
function usage(out: ToolOutput, problem: string): number {
  out.error(`${problem}\n\n${USAGE}`);
  return 2;
}
