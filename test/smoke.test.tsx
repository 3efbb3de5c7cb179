/*
 * Pushes a minimal framed screen above a plain one and follows it through a real navigation stack
 * from opening to closing.
 */
import { Text } from 'react-native';

import { ModuleFrame } from '../src/core/ui/module_frame';
import { fireEvent, renderScreen, screen } from './render';

function Sample() {
  return (
    <ModuleFrame>
      <Text>Body text</Text>
    </ModuleFrame>
  );
}

test('a module screen opens in its frame, titled by its route, and closes with its back arrow', async () => {
  // Sample is not in the module table, so without these params its route would carry no title.
  await renderScreen(Sample, { params: { title: 'Sample Module' } });
  expect(screen.getByText('Sample Module')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('Previous screen')).toBeOnTheScreen();
  expect(screen.queryByText('Body text')).toBeNull();
});
