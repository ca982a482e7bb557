import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Panel } from '../screens/invoicing/elements';
import { BusyOverlay } from './BusyOverlay';
import { ChoicePanel } from './ChoicePanel';
import { Toast, ToastController } from './Toast';

/** The stacking of a view: Android draws siblings by elevation first, the web by zIndex. */
function stacking(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    elevation?: number;
    zIndex?: number;
  };
  return { elevation: style.elevation ?? 0, zIndex: style.zIndex ?? 0 };
}

describe('the toast', () => {
  // A message shown while a layer is up (a refused payment entry, an invoice that cannot be shared from the
  // options) is read above that layer, on the phone as in the browser.
  it.each<[string, ReactElement, string]>([
    ['the busy overlay', <BusyOverlay key="busy" visible />, 'busy-overlay'],
    [
      'a choice panel',
      <ChoicePanel key="choice" visible entries={[]} onChoose={() => {}} onClose={() => {}} />,
      'choice-panel',
    ],
    [
      'an invoicing panel',
      <Panel key="panel" testID="panel" label="x">
        {null}
      </Panel>,
      'panel',
    ],
  ])('stands above %s', (_, layer, layerID) => {
    const toast = new ToastController();
    render(
      <>
        {layer}
        <Toast controller={toast} edge="top" offset={50} />
      </>,
    );
    act(() => toast.show('رسالة'));
    const above = stacking('toast');
    const below = stacking(layerID);
    expect(above.elevation).toBeGreaterThan(below.elevation);
    expect(above.zIndex).toBeGreaterThan(below.zIndex);
  });
});
