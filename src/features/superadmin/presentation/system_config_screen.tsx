/*
 * Lets the platform parameters be changed on screen: two switches, a currency menu and a VAT rate
 * stepper. The hook starts each value from DEFAULT_PLATFORM_CONFIG and returns the values with
 * their handlers, while the rules for a valid currency and rate stay in the console domain. A
 * control reports a change, the hook passes it through the domain function and the redraw shows
 * the result. Reopening the screen brings the defaults back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useNotice } from '@/core/notice/notice_messenger';
import { Palette } from '@/core/theme/colors';
import { Spacing } from '@/core/theme/spacing';
import { ChoiceMenu } from '@/core/ui/choice_menu';
import { FilledButton } from '@/core/ui/filled_button';
import { FrameColumn, ModuleFrame } from '@/core/ui/module_frame';
import { SectionHeading } from '@/core/ui/section_heading';
import { Stepper } from '@/core/ui/stepper';
import { WhiteCard } from '@/core/ui/white_card';
import { AppText } from '@/core/ui/app_text';

import {
  CURRENCIES,
  DEFAULT_PLATFORM_CONFIG,
  chosenCurrency,
  decreasedVatRate,
  increasedVatRate,
  vatRateText,
} from '../domain/console';
import type { Currency } from '../domain/console';

/** The platform parameters as shown; they live only while the screen is open. */
export interface _SystemConfigScreenState {
  _sandboxMode: boolean;
  _automatedBackup: boolean;
  _defaultCurrency: Currency;
  _vatRate: number;
  _setSandboxMode(on: boolean): void;
  _setAutomatedBackup(on: boolean): void;
  /**
   * A null, or a code that is not in CURRENCIES, leaves the currency as it was.
   */
  _onCurrencyChosen(code: string | null): void;
  _increaseVatRate(): void;
  _decreaseVatRate(): void;
  _saveParameters(): void;
}

/**
 * Each parameter has a state of its own, so changing one leaves the others untouched. The
 * switches' setters are returned as they are, since any boolean is valid; the currency and the
 * rate go through a domain rule first.
 */
function useSystemConfigScreenState(): _SystemConfigScreenState {
  const notice = useNotice();
  const [_sandboxMode, _setSandboxMode] = useState(DEFAULT_PLATFORM_CONFIG.sandboxMode);
  const [_automatedBackup, _setAutomatedBackup] = useState(DEFAULT_PLATFORM_CONFIG.automatedBackup);
  const [_defaultCurrency, setDefaultCurrency] = useState(DEFAULT_PLATFORM_CONFIG.currency);
  const [_vatRate, setVatRate] = useState(DEFAULT_PLATFORM_CONFIG.vatRate);
  return {
    _sandboxMode,
    _automatedBackup,
    _defaultCurrency,
    _vatRate,
    _setSandboxMode,
    _setAutomatedBackup,
    // The updater form supplies the current currency to fall back on: from 'LKR', a reported 'USD'
    // gives 'USD', while null gives 'LKR' again.
    _onCurrencyChosen: (code) => setDefaultCurrency((current) => chosenCurrency(current, code)),
    // React calls the domain function with the latest rate, so presses that come before a redraw
    // all count: two of them take 18 to 20. Setting `_vatRate + 1` here would lose one.
    _increaseVatRate: () => setVatRate(increasedVatRate),
    // Stops at zero: from 1, two presses give 0 and 0 again.
    _decreaseVatRate: () => setVatRate(decreasedVatRate),
    // Nothing is stored or sent: the parameters only stay on the screen.
    _saveParameters: () =>
      notice.show({
        text: 'Platform configuration updated successfully!',
        tone: 'success',
      }),
  };
}

export function SystemConfigScreen() {
  const state = useSystemConfigScreenState();
  return (
    <ModuleFrame body="columns">
      <FrameColumn testID="system-config-scroll" scroll style={styles.column}>
        <SectionHeading>Global ERP Platform Parameters</SectionHeading>
        <WhiteCard>
          <SwitchRow
            title="Development Sandbox Mode"
            subtitle="Simulates payment processes without hitting live gateways"
            value={state._sandboxMode}
            onChange={state._setSandboxMode}
          />
        </WhiteCard>
        <WhiteCard>
          <SwitchRow
            title="Automated Database Backup"
            subtitle="Performs automated SQL backups every 12 hours"
            value={state._automatedBackup}
            onChange={state._setAutomatedBackup}
          />
        </WhiteCard>
        <WhiteCard style={styles.row}>
          <Labels title="Default Base Currency" hint="Primary valuation currency in POS checkout" />
          <ChoiceMenu
            label="Default Base Currency"
            value={state._defaultCurrency}
            choices={CURRENCIES}
            onChoose={state._onCurrencyChosen}
          />
        </WhiteCard>
        <WhiteCard style={styles.row}>
          <Labels title="Default VAT Rate" hint="Default value-added tax rate percentage" />
          <Stepper
            value={vatRateText(state._vatRate)}
            decreaseLabel="Decrease VAT rate"
            increaseLabel="Increase VAT rate"
            onDecrease={state._decreaseVatRate}
            onIncrease={state._increaseVatRate}
            valuePreset="rowFigure"
            valueWidth={RATE_WIDTH}
          />
        </WhiteCard>
        <FilledButton
          label="Save System Parameters"
          onPress={state._saveParameters}
          style={styles.save}
        />
      </FrameColumn>
    </ModuleFrame>
  );
}

/**
 * The labels take the width left over in the row (`flex: 1`), which pushes the switch, menu or
 * stepper beside them to its end and lets a long hint wrap.
 */
function Labels({ title, hint }: { title: string; hint: string }) {
  return (
    <View style={styles.labels}>
      <AppText preset="value">{title}</AppText>
      <AppText preset="caption" style={styles.hint}>
        {hint}
      </AppText>
    </View>
  );
}

/**
 * A controlled switch: it holds no state and shows `value`, so `onChange` has to update the state
 * behind it for the thumb to stay moved. The title is also the switch's accessibility label,
 * because the text beside it is not tied to the control.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Labels title={title} hint={subtitle} />
      <Switch
        value={value}
        onValueChange={onChange}
        color={Palette.primary}
        accessibilityLabel={title}
      />
    </View>
  );
}

/** Room for the widest rate, so the buttons stay put. */
const RATE_WIDTH = 44;

/**
 * The components above use `styles` and RATE_WIDTH before their declarations. That works because
 * they are read only while rendering, after the whole module has run; code at the top level above
 * this point could not read them.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  labels: { flex: 1 },
  hint: { marginTop: Spacing.xxs },
  save: { marginTop: Spacing.md },
});
