// For tests that mock the picker library:
// jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } }));
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/** The next dialogs answer with this date (null: dismissed); returns the mocked `open`. */
export function pickerAnswers(date: Date | null) {
  const open = jest.mocked(DateTimePickerAndroid.open);
  open.mockImplementation((params) => {
    if (date) params.onValueChange?.({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
  });
  return open;
}
