/*
 * Shows the tenant companies as a scrolling list of cards. The list is created once per opening
 * and held in state, and a tenant's status picks the colours of its card through the shared look
 * function, while the icon is the same for all.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { CardGap } from '@/core/ui/card_gap';
import { ModuleFrame } from '@/core/ui/module_frame';
import { SectionHeading } from '@/core/ui/section_heading';

import { companyTierText, tenantCompanies } from '../domain/console';
import { companyLook } from './console_looks';
import type { TenantCompany } from '../domain/console';
import { ConsoleRowCard } from './console_row_card';

/** The tenant list, made when the screen opens and left unchanged while it is shown. */
export interface _CompaniesScreenState {
  /**
   * Domains must be unique, because the list uses them as row keys.
   */
  _companies: readonly TenantCompany[];
}

function useCompaniesScreenState(): _CompaniesScreenState {
  // The function is passed uncalled, so React runs it on the first render; with no setter kept,
  // later renders get the same array.
  const [_companies] = useState(tenantCompanies);
  return { _companies };
}

/**
 * Cards are numbered by position in their test ids, so reordering the tenants changes which card
 * an id refers to.
 */
export function CompaniesScreen() {
  const { _companies } = useCompaniesScreenState();
  return (
    <ModuleFrame>
      <SectionHeading>Registered Multi-Tenant Subscriptions</SectionHeading>
      <FlatList
        data={_companies}
        keyExtractor={(company) => company.domain}
        ItemSeparatorComponent={CardGap}
        style={styles.list}
        // The list holds no control, so it takes the focus itself for the arrow keys to scroll.
        focusable
        tabIndex={0}
        accessibilityLabel="Registered Multi-Tenant Subscriptions"
        renderItem={({ item, index }) => (
          <ConsoleRowCard
            testID={`company-${index}`}
            icon="business"
            look={companyLook(item.status)}
            title={item.name}
            lines={[`Domain: ${item.domain}`, companyTierText(item)]}
            status={item.status}
          />
        )}
      />
    </ModuleFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
