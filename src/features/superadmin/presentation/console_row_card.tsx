import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, outfit } from '../../../core/theme/app_theme';
import type { MaterialIconName } from '../../../core/theme/icons';
import { StatusBadge, WhiteCard } from '../../../core/ui/module_frame';
import type { StatusLook } from '../domain/console';

/** One row of a console list: icon circle, title with detail lines, and a trailing status badge. */
export function ConsoleRowCard({
  testID,
  icon,
  look,
  title,
  lines,
  status,
  singleLineTitle = false,
}: {
  testID: string;
  icon: MaterialIconName;
  look: StatusLook;
  title: string;
  lines: string[];
  status: string;
  singleLineTitle?: boolean;
}) {
  return (
    <WhiteCard>
      <View testID={testID} style={styles.row}>
        <View style={[styles.circle, { backgroundColor: look.circleBackground }]}>
          <MaterialIcons name={icon} size={22} color={look.icon} />
        </View>
        <View style={styles.middle}>
          <Text
            style={styles.title}
            numberOfLines={singleLineTitle ? 1 : undefined}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
          {lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.trailing}>
          <StatusBadge
            label={status}
            color={look.badgeText}
            backgroundColor={look.badgeBackground}
          />
        </View>
      </View>
    </WhiteCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1 },
  title: { ...outfit('bold'), color: Palette.darkText, fontSize: 15 },
  line: { ...outfit('regular'), color: Palette.mutedText, fontSize: 12, marginTop: 3 },
  trailing: { justifyContent: 'center' },
});
