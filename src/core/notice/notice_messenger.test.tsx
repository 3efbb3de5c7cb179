/*
 * Presses a button that shows a notice through `useNotice`, then checks the colours drawn and the
 * moment the notice leaves the screen. `showNotice` does the rendering and the press, and returns
 * the drawn notice. The render helper has to supply the provider, because `useNotice` throws
 * without one.
 */
import { Button } from 'react-native-paper';

import { act, fireEvent, renderWithProviders, screen } from '@test/render';

import { Palette } from '../theme/colors';
import { AppTheme } from '../theme/app_theme';
import { useNotice } from './notice_messenger';
import type { NoticeOptions } from './notice_messenger';

function Notifier({ options }: { options: NoticeOptions }) {
  const notice = useNotice();
  return <Button onPress={() => notice.show(options)}>Notify</Button>;
}

async function showNotice(options: NoticeOptions) {
  await renderWithProviders(<Notifier options={options} />);
  await fireEvent.press(screen.getByText('Notify'));
  return screen.getByTestId('floating-notice');
}

// The clock is faked before anything renders, so the timer started by the press runs only when a
// test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notice messenger', () => {
  it.each([
    ['success', Palette.success, Palette.white],
    ['danger', Palette.danger, Palette.white],
    ['info', Palette.primary, Palette.white],
    ['warning', Palette.warning, Palette.onWarning],
    [undefined, AppTheme.colors.inverseSurface, Palette.white],
  ] as const)('draws the tone %p on %s in %s text', async (tone, background, text) => {
    const notice = await showNotice({ text: 'Saved', tone });
    expect(notice).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Saved')).toHaveStyle({ color: text });
  });

  // A duration in the options wins over that of the tone, so the last warning lasts 800 ms instead
  // of 6000.
  it.each([
    ['a standard notice', { text: 'Saved', tone: 'success' }, 4000],
    ['a warning', { text: 'Clock', tone: 'warning' }, 6000],
    ['a warning with a time of its own', { text: 'Clock', tone: 'warning', durationMs: 800 }, 800],
  ] as const)('shows %s for its display time', async (_case, options, shownMs) => {
    await showNotice(options);
    // The timer changes what is drawn, so time moves inside `act`. Stopping 1 ms short and then
    // adding it pins the exact end.
    await act(async () => jest.advanceTimersByTime(shownMs - 1));
    expect(screen.getByTestId('floating-notice')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});
