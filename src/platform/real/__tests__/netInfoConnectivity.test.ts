/*
 * Checks the mapping from NetInfo connection types to the app's kinds: cellular becomes mobile,
 * while wimax, other and unknown all become other.
 */
import { connectivityKindOf } from '../netInfoConnectivity';

describe('NetInfo kinds', () => {
  it.each([
    ['none', 'none'],
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['vpn', 'vpn'],
    ['wimax', 'other'],
    ['other', 'other'],
    ['unknown', 'other'],
  ])('NetInfo %s is the kind %s', (type, kind) => {
    expect(connectivityKindOf({ type } as Parameters<typeof connectivityKindOf>[0])).toBe(kind);
  });
});
