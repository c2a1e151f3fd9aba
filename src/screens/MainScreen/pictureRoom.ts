import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * Whether the picture fits above the rest of the column in the space the screen has. Before the
 * space is known (the first frame) it is drawn; after that it gives way first, so that what the
 * seller acts on (Refresh) stays in sight: a phone turned sideways with the keyboard up has about
 * 220 dp for the whole column.
 */
export function pictureFits(space: number, rest: number, picture: number): boolean {
  return space <= 0 || rest + picture <= space;
}

/**
 * The measurements `pictureFits` needs, from the layouts of the scrolling frame (the space), of
 * the column and of the picture (its drawn height: it may be scaled down to a narrow screen).
 */
export function usePictureRoom(initialPictureHeight: number) {
  const [space, setSpace] = useState(0);
  const [column, setColumn] = useState(0);
  const [picture, setPicture] = useState(initialPictureHeight);
  const [shown, setShown] = useState(true);
  const rest = Math.max(0, column - (shown ? picture : 0));
  const fits = pictureFits(space, rest, picture);
  if (column > 0 && fits !== shown) setShown(fits);
  const height = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;
  return {
    showPicture: shown,
    onFrameLayout: (event: LayoutChangeEvent) => setSpace(height(event)),
    onColumnLayout: (event: LayoutChangeEvent) => setColumn(height(event)),
    onPictureLayout: (event: LayoutChangeEvent) => setPicture(height(event)),
  };
}
