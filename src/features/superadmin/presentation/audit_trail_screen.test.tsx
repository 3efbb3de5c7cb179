/*
 * Renders the audit trail screen and checks its cards against the fixed audit log: their order,
 * their colours and their detail texts. The cards are found through the shared console queries,
 * and the expected colours come from the shared look constants.
 */
import { renderScreen, screen } from '@test/render';
import { AUDIT_ACTIVE_LOOK, AUDIT_ALERT_LOOK } from '@test/support/console_looks';
import { cardColours, cards, glyph } from '@test/support/console_queries';

import { AuditTrailScreen } from './audit_trail_screen';

test('lists the five entries newest first, only the refused sign-in in the alert look', async () => {
  await renderScreen(AuditTrailScreen);
  expect(screen.getByText('Security Audit Trails')).toBeOnTheScreen();
  expect(screen.getByText('Active System Security Logs')).toBeOnTheScreen();
  const shown = cards('audit');
  const actions = [
    'User Login',
    'Offline Sale Sync',
    'Expense Logged',
    'Backup Triggered',
    'Failed Login Attempt',
  ];
  expect(shown).toHaveLength(5);
  shown.forEach((card, index) => expect(card.getByText(actions[index])).toBeOnTheScreen());

  // The first four entries end in "Success", so they share the shield icon and the active look.
  for (const card of shown.slice(0, 4)) {
    expect(cardColours(card, glyph('shield'), 'Success')).toEqual(AUDIT_ACTIVE_LOOK);
  }
  // The fifth entry has the status "Blocked", which switches both icon and colours.
  expect(cardColours(shown[4], glyph('gpp-bad'), 'Blocked')).toEqual(AUDIT_ALERT_LOOK);
  expect(screen.getAllByText(glyph('gpp-bad'), { includeHiddenElements: true })).toHaveLength(1);
});

test('a card names its operator, address and time', async () => {
  await renderScreen(AuditTrailScreen);
  // The fourth card is the one whose operator and address are not a person and a number.
  const [first, , , system] = cards('audit');
  expect(first.getByText('Operator: kavin • IP: 192.168.1.45')).toBeOnTheScreen();
  expect(first.getByText('Timestamp: 2026-05-18 15:33:02')).toBeOnTheScreen();
  expect(system.getByText('Operator: System Daemon • IP: localhost')).toBeOnTheScreen();
});
