/*
 * Renders the browser's date field and drives its raw `input` by calling `onChange` with hand-made
 * events, to see which typed days reach `onPick`.
 */
import { render, screen } from '@testing-library/react-native';

import { DateField as WebDateField } from './DateField.web';

/**
 * Months count from 0: this is 15 July 2026, so max falls on 2027-07-15.
 */
const TODAY = new Date(2026, 6, 15, 10);

describe('DateField in the browser', () => {
  it('is a date input with the same bounds; a day typed outside them is ignored', () => {
    const onPick = jest.fn();
    render(
      <WebDateField
        value={null}
        placeholder="2026-07-15"
        initial={TODAY}
        today={TODAY}
        onPick={onPick}
        testID="d"
      />,
    );
    const input = screen.UNSAFE_root.findByType('input' as never);
    expect(input.props).toMatchObject({ type: 'date', min: '2019-02-01', max: '2027-07-15', value: '' });
    expect(screen.getByTestId('d-text')).toHaveTextContent('2026-07-15');
    input.props.onChange({ currentTarget: { value: '2024-03-05' } });
    expect(onPick).toHaveBeenCalledWith(new Date(2024, 2, 5));
    // One day before min, one day after max, and a cleared input: none adds a call.
    for (const value of ['2019-01-31', '2027-07-16', '']) input.props.onChange({ currentTarget: { value } });
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
