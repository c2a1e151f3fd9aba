import { ScriptCalls } from '../scriptCalls';
import { ScriptOutbox } from '../scriptOutbox';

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
