import type { ReactNode } from 'react';
import { View } from 'react-native';

import { OverlayView } from '../src/screens/ImeiScanScreen/OverlayView';
import { OVERLAY_CASES, shapeOf, type OverlayCaseId } from './overlayCases';

/**
 * One overlay case alone, through the scanner's own OverlayView, in a view of the case's size on
 * nothing: the page's picture then holds the overlay's own colours and alpha.
 */
export function overlayFixture(id: string): ReactNode {
  if (!(id in OVERLAY_CASES)) throw new Error(`no overlay case ${id}`);
  const overlayCase = OVERLAY_CASES[id as OverlayCaseId];
  return (
    <View style={{ width: overlayCase.width, height: overlayCase.height }}>
      <OverlayView shape={shapeOf(overlayCase)} />
    </View>
  );
}
