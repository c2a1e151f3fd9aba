/*
 * Checks that `startView` passes a URL to React Native's `Linking` at once and lets a failure
 * reach its caller. `openURL` is replaced in each test and restored afterwards.
 */
import { Linking } from 'react-native';

import { linkingIntents } from '../linkingIntents';

describe('document hand-off through the linking module', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts a second viewer while the first is still open: nothing waits for a result', async () => {
    // A viewer that the seller has not closed yet: its promise stays open.
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(() => new Promise(() => {}));
    void linkingIntents.startView('https://portal.test/get-contract?id=1');
    void linkingIntents.startView('https://pdf.portal.test/terms.pdf');
    // Checked without awaiting anything: both calls must have been made synchronously, since the
    // first promise never settles.
    expect(open.mock.calls).toEqual([
      ['https://portal.test/get-contract?id=1'],
      ['https://pdf.portal.test/terms.pdf'],
    ]);
  });

  it('rejects when no app takes the URL, for the caller to report', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(linkingIntents.startView('https://portal.test/a.pdf')).rejects.toThrow(
      'No Activity found',
    );
  });
});
