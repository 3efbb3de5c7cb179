/*
 * Lays out the row card shared by the tenant, audit and backup lists. The caller chooses the icon
 * and the look, and the card spreads the look's four colours over the icon circle and the badge.
 */
import { StyleSheet } from 'react-native';

import type { MaterialIconName } from '@/core/theme/icons';
import type { StatusLook } from '@/core/theme/status_looks';
import { Spacing } from '@/core/theme/spacing';
import { AppText } from '@/core/ui/app_text';
import { ListRowCard } from '@/core/ui/list_row_card';
import { RowIcon } from '@/core/ui/row_icon';
import { StatusBadge } from '@/core/ui/status_badge';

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
  /**
   * Must be chosen to fit the status by the caller; the card does not derive one from the other.
   */
  look: StatusLook;
  title: string;
  /**
   * Each text is also its React key, so the lines of one card must differ.
   */
  lines: string[];
  status: string;
  /**
   * When false, the title wraps over as many lines as it needs.
   */
  singleLineTitle?: boolean;
}) {
  return (
    <ListRowCard
      testID={testID}
      density="spacious"
      leading={
        <RowIcon
          name={icon}
          iconSize={22}
          tileSize={44}
          color={look.icon}
          background={look.circleBackground}
        />
      }
      trailing={
        <StatusBadge label={status} color={look.badgeText} backgroundColor={look.badgeBackground} />
      }
    >
      <AppText preset="title" numberOfLines={singleLineTitle ? 1 : undefined} ellipsizeMode="tail">
        {title}
      </AppText>
      {lines.map((line) => (
        <AppText key={line} preset="caption" style={styles.line}>
          {line}
        </AppText>
      ))}
    </ListRowCard>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: Spacing.xxs },
});
