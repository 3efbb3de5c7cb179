/*
 * Shows the fixed audit log as a scrolling list of cards, in the order the log holds. An entry's
 * status decides both the icon and the colours, through two calls that rest on the same "Blocked"
 * check, so they cannot disagree.
 */
import { FlatList, StyleSheet } from 'react-native';

import { CardGap } from '@/core/ui/card_gap';
import { ModuleFrame } from '@/core/ui/module_frame';
import { SectionHeading } from '@/core/ui/section_heading';

import { AUDIT_LOG, auditOperatorText, auditTimeText, isAuditAlert } from '../domain/console';
import { auditLook } from './console_looks';
import { ConsoleRowCard } from './console_row_card';

/**
 * Row keys join time and action, so two entries with the same action in the same second would
 * clash.
 */
export function AuditTrailScreen() {
  return (
    <ModuleFrame>
      <SectionHeading>Active System Security Logs</SectionHeading>
      <FlatList
        data={AUDIT_LOG}
        keyExtractor={(entry) => `${entry.time} ${entry.action}`}
        ItemSeparatorComponent={CardGap}
        style={styles.list}
        // The list holds no control, so it takes the focus itself for the arrow keys to scroll.
        focusable
        tabIndex={0}
        accessibilityLabel="Active System Security Logs"
        renderItem={({ item, index }) => (
          <ConsoleRowCard
            testID={`audit-${index}`}
            icon={isAuditAlert(item.status) ? 'gpp-bad' : 'shield'}
            look={auditLook(item.status)}
            title={item.action}
            lines={[auditOperatorText(item), auditTimeText(item)]}
            status={item.status}
          />
        )}
      />
    </ModuleFrame>
  );
}

/**
 * The list fills the height left under the heading and scrolls inside it.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
});
