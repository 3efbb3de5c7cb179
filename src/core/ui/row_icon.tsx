import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { MaterialIconName } from '../theme/icons';

export interface RowIconProps {
  name: MaterialIconName;
  color: string;
  background: string;
  /** Side of the tile; a circle unless `radius` says otherwise. */
  tileSize: number;
  iconSize: number;
  radius?: number;
}

/** The tinted tile with a glyph at the start of a list row. */
export function RowIcon({ name, color, background, tileSize, iconSize, radius }: RowIconProps) {
  return (
    <View
      style={[
        styles.tile,
        {
          width: tileSize,
          height: tileSize,
          borderRadius: radius ?? tileSize / 2,
          backgroundColor: background,
        },
      ]}
    >
      <MaterialIcons aria-hidden name={name} size={iconSize} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
