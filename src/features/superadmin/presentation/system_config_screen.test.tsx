/*
 * Exercises the system configuration screen: its defaults, the limits of the VAT stepper, the
 * currency selector, the save notice and the loss of changes on reopening. Small helpers press
 * controls by label and read the rate back, so the tests speak in terms of what a user sees.
 */
import { fireEvent, renderScreen, screen } from '@test/render';
import { controlNamed } from '@test/queries';

import { SystemConfigScreen } from './system_config_screen';

/**
 * Presses run one after another and the control is looked up afresh each time, so a redraw in
 * between does no harm.
 */
async function press(label: string, times = 1) {
  for (let i = 0; i < times; i += 1) {
    await fireEvent.press(controlNamed(label));
  }
}

/**
 * Matches a text made up of digits and a percent sign alone, such as "18%", which leaves out the
 * hints that mention percentages in words.
 */
function rateText() {
  return screen.getByText(/^\d+%$/);
}

async function openScreen() {
  await renderScreen(SystemConfigScreen);
}

/**
 * Opens the menu first, as the codes to choose from are offered there. The code must match a
 * single text on the screen, since getByText throws on several.
 */
async function chooseCurrency(code: string) {
  await press('Default Base Currency');
  await fireEvent.press(screen.getByText(code));
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('opens with the defaults', async () => {
  await openScreen();
  expect(screen.getByText('System Configuration')).toBeOnTheScreen();
  expect(screen.getByText('Global ERP Platform Parameters')).toBeOnTheScreen();
  expect(screen.getByLabelText('Development Sandbox Mode')).not.toBeChecked();
  expect(screen.getByLabelText('Automated Database Backup')).toBeChecked();
  expect(controlNamed('Default Base Currency, LKR')).toHaveTextContent(/LKR/);
  expect(rateText()).toHaveTextContent('18%');
});

test('the VAT rate stops at 0 going down and steps up from there', async () => {
  await openScreen();
  // The default is 18, so eighteen presses land exactly on 0.
  await press('Decrease VAT rate', 18);
  expect(rateText()).toHaveTextContent('0%');
  // One more press at the limit must leave 0, not -1.
  await press('Decrease VAT rate');
  expect(rateText()).toHaveTextContent('0%');
  await press('Increase VAT rate');
  expect(rateText()).toHaveTextContent('1%');
});

test('the selector offers the four codes in order and shows the chosen one', async () => {
  await openScreen();
  await press('Default Base Currency');
  const items = screen.getAllByRole('menuitem');
  expect(items).toHaveLength(4);
  // The order matches the currency list of the domain code.
  ['LKR', 'USD', 'EUR', 'INR'].forEach((code, index) =>
    expect(items[index]).toHaveTextContent(code),
  );
  await fireEvent.press(screen.getByText('INR'));
  expect(controlNamed('Default Base Currency, INR')).toHaveTextContent(/INR/);
});

test('saving confirms in green and keeps the changed values on the screen', async () => {
  await openScreen();
  // The switch is driven by its change event with the new value, not by a press.
  await fireEvent(screen.getByLabelText('Development Sandbox Mode'), 'valueChange', true);
  await fireEvent(screen.getByLabelText('Automated Database Backup'), 'valueChange', false);
  await chooseCurrency('USD');
  await press('Increase VAT rate');
  await fireEvent.press(screen.getByText('Save System Parameters'));

  const notice = screen.getByTestId('floating-notice');
  expect(notice).toHaveTextContent('Platform configuration updated successfully!');
  expect(notice).toHaveStyle({ backgroundColor: '#2E7D32' });
  expect(screen.getByLabelText('Development Sandbox Mode')).toBeChecked();
  expect(screen.getByLabelText('Automated Database Backup')).not.toBeChecked();
  expect(screen.getByLabelText('Default Base Currency')).toHaveTextContent(/USD/);
  // One step up from 18.
  expect(rateText()).toHaveTextContent('19%');
});

test('changes are gone when the screen is opened again', async () => {
  const first = await renderScreen(SystemConfigScreen);
  await chooseCurrency('EUR');
  await press('Increase VAT rate');
  await press('Back');
  expect(screen.getByText('Previous screen')).toBeOnTheScreen();
  // The first tree is removed so that the next opening builds its state from nothing.
  await first.unmount();

  await openScreen();
  expect(controlNamed('Default Base Currency, LKR')).toHaveTextContent(/LKR/);
  expect(rateText()).toHaveTextContent('18%');
});
