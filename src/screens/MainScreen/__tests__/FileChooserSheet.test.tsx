/*
 * Opens the sheet through a navigator store, renders it under the paper provider and checks which
 * choices it offers and what tapping each one answers. The tests share openSheet, which hands back
 * the store and the pending answer, so a test can press a tile first and await the choice
 * afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PaperProvider } from '../../../ui/paper';
import { NavigatorStore } from '../../../platform/navigatorStore';
import { iconsIn } from '../../../testing/icons';
import { FileChooserSheet, type FileChoice } from '../FileChooserSheet';

async function openSheet() {
  const store = new NavigatorStore();
  const answer = store.showBottomSheet<FileChoice>((route) => <FileChooserSheet route={route} />);
  await render(<PaperProvider>{store.top!.build(store.top!.controls)}</PaperProvider>);
  // The promise travels inside an object: an async function that returned it directly would wait
  // for it, and no tile has been tapped yet.
  return { store, answer };
}

describe('FileChooserSheet', () => {
  it('offers Camera, then Gallery, with the Material Icons "camera" and "image"', async () => {
    await openSheet();
    expect(screen.getAllByText(/^(Camera|Gallery)$/).map((node) => node.props.children)).toEqual([
      'Camera',
      'Gallery',
    ]);
    expect(iconsIn(screen.toJSON()).map(({ family, names }) => ({ family, names }))).toEqual([
      { family: 'MaterialIcons', names: expect.arrayContaining(['camera']) },
      { family: 'MaterialIcons', names: expect.arrayContaining(['image']) },
    ]);
  });

  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])('closes with the answer of the tile tapped: %s', async (title, choice) => {
    const { store, answer } = await openSheet();
    fireEvent.press(screen.getByText(title));
    await expect(answer).resolves.toBe(choice);
    expect(store.entries).toHaveLength(0);
  });
});
