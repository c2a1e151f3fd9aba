/*
 * Checks decodeEnvelope against each row of ENVELOPE_CASES, where null means the text is rejected.
 */
import { decodeEnvelope } from '../envelopeCodec';
import { ENVELOPE_CASES } from './envelopeCodec.cases';

describe('what a page posts', () => {
  it.each(ENVELOPE_CASES)('%s', (_case, data, envelope) => {
    expect(decodeEnvelope(data)).toEqual(envelope);
  });
});
