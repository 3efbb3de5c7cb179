/*
 * Checks that a `ChoiceMenu` reopened during its closing animation stays mounted and keeps
 * reacting. A small stateful host feeds each choice back as the value, so the anchor's label tells
 * which press took effect. The clock is faked, so the test decides when an animation ends.
 */
import { useState } from 'react';

import { controlNamed } from '@test/queries';
import { act, fireEvent, renderWithProviders, screen } from '@test/render';

import { ChoiceMenu } from './choice_menu';

const SIZES = ['Small', 'Medium', 'Large'] as const;

function SizeSelector() {
  const [size, setSize] = useState<string>('Small');
  return <ChoiceMenu label="Size" value={size} choices={SIZES} onChoose={setSize} />;
}

/** Lets every running menu animation come to its end. */
async function finishAnimations() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Leaves the clock where it is, so the next opening falls within the closing animation this choice
 * starts.
 */
async function openAndChoose(size: string) {
  await fireEvent.press(controlNamed('Size'));
  await fireEvent.press(screen.getByRole('menuitem', { name: size }));
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('stays open and usable when opened while it is still closing', async () => {
  await renderWithProviders(<SizeSelector />);
  // Opened before the animation played on mount has ended.
  await fireEvent.press(controlNamed('Size'));
  await finishAnimations();
  expect(screen.getAllByRole('menuitem')).toHaveLength(3);

  await fireEvent.press(screen.getByRole('menuitem', { name: 'Medium' }));
  // Reopened before the closing animation has ended.
  await openAndChoose('Large');
  await openAndChoose('Small');
  await fireEvent.press(controlNamed('Size'));
  await finishAnimations();
  expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  // Medium, Large and Small were chosen in turn, so the anchor must name the last.
  expect(screen.getByLabelText('Size, Small')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('menuitem', { name: 'Medium' }));
  await finishAnimations();
  expect(screen.getByLabelText('Size, Medium')).toBeOnTheScreen();
});
