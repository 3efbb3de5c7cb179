import { Appbar, Tooltip } from 'react-native-paper';

import { ICON_BUTTON_SLOP } from './touch_target';

/**
 * The sync icon of a module screen's app bar, with its tooltip. Its own component: the app bar
 * recolours a Tooltip it finds among its direct children, which would dim the icon.
 */
export function SyncAction({
  tooltip,
  color,
  onPress,
}: {
  tooltip: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon="sync"
        color={color}
        accessibilityLabel={tooltip}
        hitSlop={ICON_BUTTON_SLOP}
        onPress={onPress}
      />
    </Tooltip>
  );
}
