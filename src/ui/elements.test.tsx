/*
 * Draws shared interface parts one at a time and checks what they show and which callbacks they
 * run. Handlers are mocks, so the outcome is read from their calls or from the drawn style. The
 * toast is stepped through its fade on fake timers, with the durations Toast exports; the
 * connectivity check is awaited without any rendering.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BottomTabBar, TAB_LABELS } from './BottomTabBar';
import { BusyOverlay } from './BusyOverlay';
import { runConnectivityCheck } from './connectivity';
import { ScreenHeader } from './ScreenHeader';
import {
  Toast,
  ToastController,
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_LONG_MS,
  TOAST_OPACITY,
} from './Toast';

describe('BottomTabBar', () => {
  it('lists home, orders, reports in reading order and acts at the touch, not the release', () => {
    const onSelect = jest.fn();
    render(<BottomTabBar active="home" onSelect={onSelect} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.testID)).toEqual([
      'tab-home',
      'tab-orders',
      'tab-reports',
    ]);
    expect(screen.getByText(TAB_LABELS.home)).toBeTruthy();

    // No release or full press follows, so the selection can only come from the touch going down.
    fireEvent(screen.getByTestId('tab-orders'), 'pressIn');
    expect(onSelect).toHaveBeenCalledWith('orders');
    fireEvent(screen.getByTestId('tab-reports'), 'pressIn');
    expect(onSelect).toHaveBeenLastCalledWith('reports');
  });

  it('the highlighted entry is bold in its colour and does nothing', () => {
    const onSelect = jest.fn();
    render(<BottomTabBar active="orders" onSelect={onSelect} />);
    // Both the touch and the full press are tried, so neither route may select the active tab
    // again.
    fireEvent(screen.getByTestId('tab-orders'), 'pressIn');
    fireEvent.press(screen.getByTestId('tab-orders'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByText(TAB_LABELS.orders)).toHaveStyle({ color: '#65C7C3', fontWeight: 'bold' });
    expect(screen.getByText(TAB_LABELS.home)).toHaveStyle({ color: '#8EACBB' });
  });
});

describe('ScreenHeader', () => {
  it('shows the title and runs the back action from the arrow', () => {
    const onBack = jest.fn();
    render(
      <ScreenHeader title="طلب رقم 12" onBack={onBack}>
        <Text>menu</Text>
      </ScreenHeader>,
    );
    expect(screen.getByTestId('header-title')).toHaveTextContent('طلب رقم 12');
    expect(screen.getByText('menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('BusyOverlay', () => {
  it('is there only while busy, in the busy colour, and takes the touches', () => {
    const { rerender } = render(<BusyOverlay visible={false} />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    rerender(<BusyOverlay visible />);
    const layer = screen.getByTestId('busy-overlay');
    expect(layer).toHaveStyle({ backgroundColor: 'rgba(0,0,0,.4)' });
    // Answering true claims the touch for the layer, which keeps it from the controls beneath.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
  });
});

describe('Toast', () => {
  // The animation runs 750 + 3500 + 1000 ms; fake timers pass through that without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades in to 0.8, stays for the long time, fades out; placed at its edge and offset', () => {
    const controller = new ToastController();
    render(<Toast controller={controller} edge="bottom" offset={200} />);
    // The controller's text starts as null, and the toast draws nothing until the first show().
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => controller.show('لا يوجد طلبات '));
    const strip = () => screen.getByTestId('toast');
    expect(screen.getByText('لا يوجد طلبات ')).toBeTruthy();
    expect(strip()).toHaveStyle({ bottom: 200 });
    // 800 ms in, 50 ms after the fade-in has ended.
    act(() => jest.advanceTimersByTime(TOAST_FADE_IN_MS + 50));
    expect(strip()).toHaveStyle({ opacity: TOAST_OPACITY });
    // 4200 ms in, 50 ms before the fade-out starts at 4250.
    act(() => jest.advanceTimersByTime(TOAST_LONG_MS - 100));
    expect(strip()).toHaveStyle({ opacity: TOAST_OPACITY });
    // 5400 ms in, past the end at 5250. The strip is still mounted, only transparent, because the
    // text stays in the store.
    act(() => jest.advanceTimersByTime(TOAST_FADE_OUT_MS + 200));
    expect(strip()).toHaveStyle({ opacity: 0 });
  });

  it('sits at the top with its offset where a screen asks for it', () => {
    const controller = new ToastController();
    render(<Toast controller={controller} edge="top" offset={50} />);
    act(() => controller.show('x'));
    expect(screen.getByTestId('toast')).toHaveStyle({ top: 50 });
  });
});

describe('runConnectivityCheck', () => {
  // null means the phone cannot tell, and only a plain false warns.
  it.each([
    [false, 1],
    [true, 0],
    [null, 0],
  ])('connected %j warns %i time(s)', async (answer, warnings) => {
    const onOffline = jest.fn();
    await runConnectivityCheck(async () => answer, onOffline);
    expect(onOffline).toHaveBeenCalledTimes(warnings);
  });

  it('an answer after the screen has closed does nothing', async () => {
    const onOffline = jest.fn();
    // The query says offline, but the last argument reports the screen closed. It is asked after
    // the answer has come, so a screen that closes during the wait gets no warning.
    await runConnectivityCheck(
      async () => false,
      onOffline,
      () => true,
    );
    expect(onOffline).not.toHaveBeenCalled();
  });
});
