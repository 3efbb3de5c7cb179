// Stands in for the icon family react-native-paper draws its own glyphs with (the bundler maps
// Paper's requests for that family here), so that family's glyph map and font stay out of the app.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { toolkitGlyph } from './icons';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

export default function ToolkitIcon({ name, ...rest }: Props) {
  return <MaterialIcons name={toolkitGlyph(name)} {...rest} />;
}
