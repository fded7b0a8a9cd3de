/*
 * Checks both native forms of DayPicker against a mock of the date picker library. The mocked
 * wheel keeps its latest props in mockWheel and the mocked dialog records the arguments it was
 * opened with; the tests play the user by calling the handlers found there. These records are
 * shared by the whole module, so they are emptied before each test. The wheel is what DayPicker
 * draws on any platform but Android, which the second group switches to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { DayPicker } from './datePicker';

type WheelProps = { value: Date; maximumDate: Date; onValueChange: (event: unknown, day: Date) => void };
type DialogArgs = WheelProps & { onDismiss: () => void; mode: string };

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock".
 */
const mockWheel: { props?: WheelProps } = {};
const mockAndroidOpen = jest.fn<void, [DialogArgs]>();
const mockAndroidDismiss = jest.fn(async () => true);

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: WheelProps & { testID?: string; children?: ReactNode }) => {
      // Overwritten on every render, so a test reads the handlers and value of the latest one.
      mockWheel.props = props;
      return <View testID={props.testID} />;
    },
    DateTimePickerAndroid: {
      // Wrapped in an arrow so that the mock is looked up when called: the factory may run while
      // the imports load, before the constants above are set.
      open: (args: DialogArgs) => mockAndroidOpen(args),
      dismiss: () => mockAndroidDismiss(),
    },
  };
});

/**
 * Months count from 0, so this is 1 March 2024 at noon, and the latest day is 10 March.
 */
const day = new Date(2024, 2, 1, 12);
const today = new Date(2024, 2, 10, 9);

function setup() {
  const onPick = jest.fn<void, [Date]>();
  const onClose = jest.fn();
  return {
    onPick,
    onClose,
    ui: <DayPicker value={day} maximumDate={today} barColor="1,2,3" onPick={onPick} onClose={onClose} />,
  };
}

beforeEach(() => {
  mockAndroidOpen.mockClear();
  mockAndroidDismiss.mockClear();
  mockWheel.props = undefined;
});

describe('iOS mockWheel', () => {
  it('offers days up to the latest and starts at the chosen day, with the bar in the given colour', async () => {
    const { ui } = setup();
    await render(ui);
    expect(mockWheel.props?.value).toEqual(day);
    expect(mockWheel.props?.maximumDate).toEqual(today);
    // The colour is passed as bare components, "1,2,3", and becomes a full rgb() value only in the
    // bar.
    expect(screen.getByTestId('day-picker-bar')).toHaveStyle({ backgroundColor: 'rgb(1,2,3)' });
  });

  it('"Ok" without turning hands over the same day; turning alone hands over nothing', async () => {
    const { ui, onPick } = setup();
    await render(ui);
    await fireEvent.press(screen.getByText('Ok'));
    expect(onPick).toHaveBeenLastCalledWith(day);

    const turned = new Date(2024, 1, 29, 12);
    await act(() => mockWheel.props?.onValueChange({}, turned));
    // Still the one call from the first "Ok": turning changes the wheel's own state and leaves
    // onPick alone.
    expect(onPick).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Ok'));
    expect(onPick).toHaveBeenLastCalledWith(turned);
  });

  it('"Fechar" closes without a day', async () => {
    const { ui, onPick, onClose } = setup();
    await render(ui);
    await fireEvent.press(screen.getByText('Fechar'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('Android dialog', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('opens once, date only, up to the latest day, and reports a chosen day', async () => {
    const { ui, onPick } = setup();
    const view = await render(ui);
    await view.rerender(ui);
    expect(mockAndroidOpen).toHaveBeenCalledTimes(1);
    const args = mockAndroidOpen.mock.calls[0]![0];
    expect(args).toMatchObject({ mode: 'date', value: day, maximumDate: today });
    const chosen = new Date(2024, 1, 29, 0);
    // The dialog keeps the handler it was opened with; that handler looks up the current onPick in
    // a ref when a day is chosen.
    args.onValueChange({}, chosen);
    expect(onPick).toHaveBeenCalledWith(chosen);
  });

  it('a dialog closed without a day reports no day', async () => {
    const { ui, onPick, onClose } = setup();
    await render(ui);
    mockAndroidOpen.mock.calls[0]![0].onDismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('closes the dialog when the panel goes', async () => {
    const { ui } = setup();
    const view = await render(ui);
    await view.unmount();
    // The dialog is not part of the React tree, so it goes only because the effect's cleanup
    // dismisses it.
    expect(mockAndroidDismiss).toHaveBeenCalled();
  });
});
