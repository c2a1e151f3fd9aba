import { ScriptOutbox } from '../scriptOutbox';
import { batchScript, preludeBatchScript } from '../wireScripts';

// The outbox where the prelude's runners are expected: a batch goes with only its pieces, and a
// document without the runners asks for it again (once) and gets the pieces with their runners.
function outbox(expected = true) {
  const injected: string[] = [];
  const box = new ScriptOutbox(
    { inject: (script) => injected.push(script) },
    () => 'P',
    () => expected,
  );
  return { box, injected };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('batches over the prelude runners', () => {
  it('sends short pieces without runners and, asked once, again with them', async () => {
    const { box, injected } = outbox();
    box.sendApp('a');
    box.sendApp('b');
    await turn();
    expect(injected).toEqual(['P', preludeBatchScript('0', ['a', 'b'])]);

    box.sendAgain('0');
    box.sendAgain('0');
    box.sendAgain('7');
    expect(injected.slice(2)).toEqual([batchScript(['a', 'b'])]);
    // The rest of the document goes with the runners; the next document is expected to have them.
    box.sendApp('c');
    await turn();
    box.documentGone();
    box.sendApp('d');
    await turn();
    expect(injected.slice(3)).toEqual([batchScript(['c']), 'P', preludeBatchScript('1', ['d'])]);
  });

  it.each([
    ['a document the app does not know as the portal’s', false, ['a'], batchScript(['a'])],
    ['a file’s chunk', true, ['x'.repeat(9000)], batchScript(['x'.repeat(9000)])],
  ])('sends the runners with %s', async (_, expected, pieces, batch) => {
    const { box, injected } = outbox(expected);
    for (const piece of pieces) box.sendApp(piece);
    await turn();
    expect(injected).toEqual(['P', batch]);
    box.sendAgain('0');
    expect(injected).toHaveLength(2);
  });

  it('forgets the batches of a document that went', async () => {
    const { box, injected } = outbox();
    box.sendApp('a');
    await turn();
    box.documentGone();
    box.sendAgain('0');
    expect(injected).toEqual(['P', preludeBatchScript('0', ['a'])]);
  });
});
