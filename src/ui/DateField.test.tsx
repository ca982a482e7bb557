/*
 * Checks the text the field shows and the options it passes to Android's date dialog. The dialog
 * is replaced by a mock that opens nothing, so a test presses the field, reads the options from
 * the recorded call and plays the user's pick by calling `onValueChange` itself. Months in `new
 * Date` count from zero: 6 is July.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { DateField } from './DateField';

// Jest hoists this above the imports, so the test and the field both get the mocked `open`.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;
const TODAY = new Date(2026, 6, 15, 10);

// The mock is shared; without clearing, `mock.calls[0]` would still be an earlier test's call.
beforeEach(() => open.mockClear());

describe('DateField on the phone', () => {
  it('shows the placeholder until a day is picked, then the day', () => {
    const props = { placeholder: 'غير محدد', initial: TODAY, today: TODAY, onPick: jest.fn(), testID: 'd' };
    const { rerender } = render(<DateField value={null} {...props} />);
    expect(screen.getByTestId('d-text')).toHaveTextContent('غير محدد');
    rerender(<DateField value={new Date(2024, 0, 2)} {...props} />);
    expect(screen.getByTestId('d-text')).toHaveTextContent('2024-01-02');
  });

  it('opens the date dialog between 1 February 2019 and a year after today, on the list day', () => {
    const onPick = jest.fn();
    render(
      <DateField
        value={null}
        placeholder="x"
        initial={new Date(2026, 6, 1)}
        today={TODAY}
        onPick={onPick}
        testID="d"
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0][0];
    expect(options).toMatchObject({
      mode: 'date',
      value: new Date(2026, 6, 1),
      minimumDate: new Date(2019, 1, 1),
      maximumDate: new Date(2027, 6, 15),
    });
    // The time of day is dropped: 3 March 2025 at 14:20 is reported as midnight of that day.
    options.onValueChange({}, new Date(2025, 2, 3, 14, 20));
    expect(onPick).toHaveBeenCalledWith(new Date(2025, 2, 3));
    // One day before the minimum, so the pick is ignored and the count stays at 1.
    options.onValueChange({}, new Date(2019, 0, 31, 12));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('keeps 31 January 2026 as the latest day while a year from today is earlier', () => {
    render(
      <DateField
        value={null}
        placeholder="x"
        initial={new Date(2024, 4, 9)}
        today={new Date(2024, 4, 9)}
        onPick={jest.fn()}
        testID="d"
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    // A year from 9 May 2024 is 9 May 2025, earlier than 31 January 2026, so the later date is the
    // limit.
    expect(open.mock.calls[0][0].maximumDate).toEqual(new Date(2026, 0, 31));
  });
});
