import { ScriptCalls } from '../scriptCalls';
import { ScriptOutbox } from '../scriptOutbox';
import { batchScript, wrapForValue } from '../wireScripts';

describe('value calls made together', () => {
  it('settle their one promise even when reading an answer throws: that call fails alone', async () => {
    const injected: string[] = [];
    const outbox = new ScriptOutbox({ inject: (script) => injected.push(script) }, () => null);
    const calls = new ScriptCalls(outbox, 5000);
    const batch = calls.runAllForValue(['1', '2'], (answer) => {
      if (answer === '') throw new Error('no answer to read');
      return answer;
    });
    expect(calls.size).toBe(2);
    // The document goes: both calls settle with the empty text, which this reader refuses.
    calls.abandonAll();
    const results = await batch;
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(calls.size).toBe(0);
  });
});

describe('the value wrapper of a script that comes back call after call', () => {
  // A kept wrapper puts each call's id between two texts made once: the batch must be the one a
  // wrapper written for that id gives, to the byte, and answer under that id only.
  it.each([
    ['a short probe', 'document.title'],
    ['a script holding the stand-in id', "'ffffffffffffffff' + 'ffffffffffffffff'"],
    ['a script too long to keep', `'${'x'.repeat(3000)}'`],
  ])('is the written wrapper for each call: %s', async (_, script) => {
    const injected: string[] = [];
    const outbox = new ScriptOutbox({ inject: (text) => injected.push(text) }, () => null);
    const calls = new ScriptCalls(outbox, 5000);
    for (let round = 0; round < 2; round += 1) {
      const batch = calls.runAllForValue([script, script], (answer) => answer);
      await Promise.resolve();
      const text = injected[injected.length - 1];
      const ids = [...text.matchAll(/__value\('([0-9a-f]{16})'/g)].map((m) => m[1]);
      expect(ids).toHaveLength(2);
      expect(new Set(ids).size).toBe(2);
      expect(text).toBe(batchScript(ids.map((id) => wrapForValue(script, id))));
      calls.answer({ k: 'answer', id: ids[1], value: '"second"' });
      calls.answer({ k: 'answer', id: 'f'.repeat(16), value: '"forged"' });
      calls.answer({ k: 'answer', id: ids[0], value: '"first"' });
      await expect(batch).resolves.toEqual([
        { status: 'fulfilled', value: '"first"' },
        { status: 'fulfilled', value: '"second"' },
      ]);
    }
    expect(calls.size).toBe(0);
  });
});
