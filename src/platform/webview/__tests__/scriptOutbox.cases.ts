/**
 * The outbox's order cases, run by Jest (scriptOutbox.test.ts) and on Hermes (hermes/tables.ts).
 */
import { ScriptOutbox } from '../scriptOutbox';
import { batchScript } from '../wireScripts';

/**
 * One step: `app:x` a piece of the app's own, `page:x` a page script, `alone:x` a chunk,
 * `marker:x` a completion marker, `turn` the end of the event loop's turn, `newDocument`.
 */
type Step = string;
/** What the page received: a script sent alone, or the pieces of one batch, in order. */
type Received = string | string[];

export const PRELUDE = 'P';

export async function play(steps: Step[], prelude: string | null = PRELUDE): Promise<Received[]> {
  const injected: string[] = [];
  const outbox = new ScriptOutbox({ inject: (script) => injected.push(script) }, () => prelude);
  for (const step of steps) {
    const [kind, text] = step.split(':');
    if (kind === 'app') outbox.sendApp(text);
    else if (kind === 'page') outbox.sendPage(text);
    else if (kind === 'alone') outbox.sendAlone(text);
    else if (kind === 'marker') outbox.sendMarker(text);
    else if (kind === 'newDocument') outbox.documentGone();
    else if (kind === 'turn') await new Promise((resolve) => setImmediate(resolve));
    else throw new Error(`unknown step ${step}`);
  }
  await new Promise((resolve) => setImmediate(resolve));
  return injected.map((script) => {
    const batch = BATCHES.get(script);
    return batch ?? script;
  });
}

/** Every batch the cases can produce, so a received script reads back as its pieces. */
const BATCHES = new Map<string, string[]>();
function batch(...pieces: string[]): string[] {
  BATCHES.set(batchScript(pieces), pieces);
  return pieces;
}

/** What the app sends, what the page receives, and the prelude if it is not PRELUDE. */
export const OUTBOX_CASES: [string, Step[], Received[], (string | null)?][] = [
  [
    "the app's pieces of one turn go as one script, the prelude alone ahead of them",
    ['app:a', 'app:b', 'app:c'],
    [PRELUDE, batch('a', 'b', 'c')],
  ],
  [
    'the prelude goes once per document, not again in the next turn',
    ['app:a', 'turn', 'app:b', 'turn', 'page:S'],
    [PRELUDE, batch('a'), batch('b'), 'S'],
  ],
  [
    'a page script goes alone, after the pieces queued ahead of it',
    ['app:a', 'page:S', 'app:b'],
    [PRELUDE, batch('a'), 'S', batch('b')],
  ],
  ['a page script alone in its turn still has the prelude ahead of it', ['page:S'], [PRELUDE, 'S']],
  [
    'markers go behind everything sent in their turn, pieces sent after them included',
    ['page:S', 'marker:m', 'app:a', 'page:T', 'marker:n'],
    [PRELUDE, 'S', batch('a'), 'T', batch('m', 'n')],
  ],
  [
    'a chunk goes alone with no prelude of its own, after what was queued ahead',
    ['alone:C1', 'app:a', 'alone:C2', 'alone:C3'],
    ['C1', PRELUDE, batch('a'), 'C2', 'C3'],
  ],
  [
    'a new document gets the prelude again in a later turn',
    ['app:a', 'turn', 'app:b', 'turn', 'newDocument', 'app:c'],
    [PRELUDE, batch('a'), batch('b'), PRELUDE, batch('c')],
  ],
  [
    'a new document in the middle of a turn gets the prelude again',
    ['app:a', 'page:S', 'newDocument', 'app:b'],
    [PRELUDE, batch('a'), 'S', PRELUDE, batch('b')],
  ],
  [
    "pieces queued for the old document go ahead of the new one's prelude, never in its batch",
    ['app:a', 'newDocument', 'app:b'],
    [PRELUDE, batch('a'), PRELUDE, batch('b')],
  ],
  ['a marker alone in its turn needs no prelude', ['marker:m'], [batch('m')]],
  [
    'without a channel to give, nothing goes ahead of the pieces',
    ['app:a', 'page:S', 'marker:m'],
    [batch('a'), 'S', batch('m')],
    null,
  ],
];
