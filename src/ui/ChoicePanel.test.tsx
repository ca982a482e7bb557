/*
 * Renders the panel with three fixed entries and checks what it shows and which callback a tap
 * reaches. The callbacks are bare mocks that never change `visible`, so the panel stays on screen
 * after a tap and one test can press an entry and then the close area.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoicePanel } from './ChoicePanel';

/**
 * Only the middle entry is chosen, so a check mark tied to the first or last position would fail
 * the test.
 */
const ENTRIES = [
  { key: 'a', label: 'واتساب', chosen: false },
  { key: 'b', label: 'معرض الرياض', chosen: true },
  { key: 'c', label: 'اتصال', chosen: false },
];

describe('ChoicePanel', () => {
  it('is absent while closed', () => {
    render(<ChoicePanel visible={false} entries={ENTRIES} onChoose={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByTestId('choice-panel')).toBeNull();
  });

  it('lists the entries in order with the check mark on the chosen one only', () => {
    render(<ChoicePanel visible entries={ENTRIES} onChoose={jest.fn()} onClose={jest.fn()} />);
    // The close area is a button too and comes first in the tree; `slice(1)` drops it and leaves
    // the rows.
    expect(
      screen
        .getAllByRole('button')
        .slice(1)
        .map((b) => b.props.testID),
    ).toEqual(['choice-panel-entry-0', 'choice-panel-entry-1', 'choice-panel-entry-2']);
    expect(screen.getAllByTestId('choice-panel-check')).toHaveLength(1);
    expect(screen.getByTestId('choice-panel-entry-1')).toContainElement(
      screen.getByTestId('choice-panel-check'),
    );
    expect(screen.getByText('واتساب')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('a tap on an entry chooses it; a tap on the upper 70 % closes; the layer lies above the busy overlay', () => {
    const onChoose = jest.fn();
    const onClose = jest.fn();
    render(<ChoicePanel visible entries={ENTRIES} onChoose={onChoose} onClose={onClose} />);
    fireEvent.press(screen.getByText('اتصال'));
    // The callback receives the zero-based position, so the third entry gives 2, not its key `c`.
    expect(onChoose).toHaveBeenCalledWith(2);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('choice-panel-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('choice-panel-close')).toHaveStyle({ height: '70%' });
    const layer = screen.getByTestId('choice-panel');
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(layer).toHaveStyle({ zIndex: 800 });
  });
});
