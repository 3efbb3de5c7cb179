import { Text } from 'react-native';

import { ModuleFrame } from '../src/core/ui/module_frame';
import { fireEvent, renderScreen, screen } from './render';

function Sample() {
  return (
    <ModuleFrame title="Sample Module">
      <Text>Body text</Text>
    </ModuleFrame>
  );
}

test('a module screen opens in its frame and closes with its back arrow', async () => {
  await renderScreen(Sample);
  expect(screen.getByText('Sample Module')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('Previous screen')).toBeOnTheScreen();
  expect(screen.queryByText('Body text')).toBeNull();
});
