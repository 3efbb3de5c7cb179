/*
 * Renders the companies screen with the real tenant list of the console domain, with no mock, so a
 * change to a tenant there has to be repeated in the expectations here. The tests check the order
 * and colours of the cards, the wording of the tier line and the reading order within a card.
 */
import { renderScreen, screen } from '@test/render';
import { COMPANY_ACTIVE_LOOK, COMPANY_ALERT_LOOK } from '@test/support/console_looks';
import { cardColours, cards, glyph } from '@test/support/console_queries';

import { CompaniesScreen } from './companies_screen';

test('lists the five tenants in order, only the suspended one in the alert look', async () => {
  await renderScreen(CompaniesScreen);
  expect(screen.getByText('Tenant Branch Entities')).toBeOnTheScreen();
  expect(screen.getByText('Registered Multi-Tenant Subscriptions')).toBeOnTheScreen();
  const shown = cards('company');
  const names = [
    'Ririvov Iduzuvir Ivazi',
    'Didiz Ivodod UdiriRove',
    'Rezor Ovidu Divodiz',
    'Zududevev Uveruz Azozuv',
    'Ziro Deraze & Duzi',
  ];
  // The loop below runs once per card found, so without this count it would pass on an empty list.
  expect(shown).toHaveLength(5);
  shown.forEach((card, index) => {
    expect(card.getByText(names[index])).toBeOnTheScreen();
    // Anchored at both ends: a tenant whose domain has capitals or another ending than .lk or .com
    // needs a wider pattern.
    expect(card.getByText(/^Domain: [a-z0-9-]+\.(lk|com)$/)).toBeOnTheScreen();
  });
  const statuses = ['Active', 'Active', 'Active', 'Active', 'Suspended'];
  expect(shown.map((card, index) => cardColours(card, glyph('business'), statuses[index]))).toEqual(
    [
      COMPANY_ACTIVE_LOOK,
      COMPANY_ACTIVE_LOOK,
      COMPANY_ACTIVE_LOOK,
      COMPANY_ACTIVE_LOOK,
      COMPANY_ALERT_LOOK,
    ],
  );
});

test('the tier line carries the bare branch count', async () => {
  await renderScreen(CompaniesScreen);
  const shown = cards('company');
  expect(shown[1].getByText('Tier: Enterprise Pro • Branches: 12')).toBeOnTheScreen();
  expect(shown[2].getByText('Tier: Standard • Branches: 1')).toBeOnTheScreen();
});

test('a card reads its name, then its domain, then its tier and branches, then its status', async () => {
  await renderScreen(CompaniesScreen);
  // A text's children may be one string or an array of pieces; flattening and joining turn both
  // into the line as read.
  const texts = cards('company')[1]
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));
  expect(texts).toEqual([
    'Didiz Ivodod UdiriRove',
    'Domain: didizivodod.com',
    'Tier: Enterprise Pro • Branches: 12',
    'Active',
  ]);
});
