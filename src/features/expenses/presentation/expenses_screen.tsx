/*
 * Puts together the expenses screen: an entry form, the ledger beside or below it, a sync action
 * and a date picker. One hook owns the state, and the layout only passes values and callbacks
 * down. Typed values stay raw text until a save validates them, builds a row and inserts it; after
 * that the form is reset and the ledger read again. Sync ends in the same ledger reload, so the
 * table stays the source of what is listed. Results that arrive after the screen has closed are
 * not applied to it.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { APP_LOCALE } from '@/core/config/locale';
import { LocalDatabaseHelper, ownerOf } from '@/core/database/local_db';
import type { ExpenseRow } from '@/core/database/local_db';
import { newUuid } from '@/core/format/uuid';
import { useNotice } from '@/core/notice/notice_messenger';
import { useSyncFlow } from '@/core/sync/sync_flow';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/colors';
import { Spacing } from '@/core/theme/spacing';
import { FrameColumn, ModuleFrame } from '@/core/ui/module_frame';
import { StoreModuleScreen } from '@/core/store_access/store_elsewhere_panel';
import { SyncAction } from '@/core/ui/sync_action';
import { TwoColumns } from '@/core/ui/two_columns';
import { useAlive } from '@/core/lifecycle/use_alive';
import { isSideBySide } from '@/core/ui/breakpoints';
import { useBodyWidth } from '@/core/ui/use_body_width';
import { useAuth } from '@/features/auth/data/auth_context';

import {
  DEFAULT_CATEGORY,
  EXPENSE_CATEGORIES,
  buildExpenseRow,
  pickerFirstDay,
  pickerLastDay,
  validateAmount,
} from '../domain/expense_form';
import { ledgerExpense } from '../domain/expense_ledger';
import type { LedgerExpense } from '../domain/expense_ledger';
import { ExpenseFormCard } from './expense_form_card';
import { ExpenseLedgerPanel, LEDGER_HEADING } from './expense_ledger_panel';
import { useExpenseDate } from './use_expense_date';

// Runs when the module loads, so the picker's texts are registered under the app's locale before a
// picker can render with it.
registerTranslation(APP_LOCALE, en);

/**
 * Worked out once and used for both the allowed days and the year list, so the two agree.
 */
const PICKER_RANGE = { startDate: pickerFirstDay(), endDate: pickerLastDay() };

// The picker in the app's teal: a teal header with white texts (the toolkit's own header colours
// are changed by patches/react-native-paper-dates+*.patch), teal selection, dark teal text on white.
const PICKER_THEME: MD3Theme = {
  ...AppTheme,
  colors: {
    ...AppTheme.colors,
    primary: Palette.primary,
    onPrimary: Palette.white,
    surface: Palette.white,
    onSurface: Palette.darkText,
    onSurfaceVariant: Palette.darkText,
    elevation: { ...AppTheme.colors.elevation, level3: Palette.white },
  },
};

/** Validator messages of the last save attempt; validators run only on save. */
export interface ExpenseFormErrors {
  /**
   * Null means there is nothing to show, either because the amount was valid or because no save
   * was tried yet.
   */
  amount: string | null;
}

/** The expenses screen's changing content and its operations. */
export interface _ExpensesScreenState {
  /**
   * Holds the validation messages, replaced as a whole at each save attempt.
   */
  _formKey: ExpenseFormErrors;
  _categories: readonly string[];
  _selectedCategory: string;
  /**
   * The text exactly as typed; it becomes a number only when a row is built, so a half-typed
   * amount is no problem here.
   */
  _amountController: string;
  _descriptionController: string;
  /**
   * The day that will be saved. It can lie outside the picker's range: a device date of 1 June
   * 2024 stays here, while the picker opens on 1 January 2025.
   */
  _selectedDate: Date;
  _localExpenses: LedgerExpense[];
  _isLoading: boolean;
  /** Identifiers of the signed-in user, empty texts while nobody is signed in. */
  businessUuid: string;
  userUuid: string;
  _pickerVisible: boolean;
  /** The day the picker opens on, brought into its range. */
  _pickerDay: Date;
  _setSelectedCategory(category: string): void;
  _setAmount(text: string): void;
  _setDescription(text: string): void;
  /**
   * Undefined means the picker was dismissed, which leaves the selected day as it was.
   */
  _closePicker(picked: Date | undefined): void;
  _selectDate(): Promise<void>;
  _saveExpense(): Promise<void>;
  _loadLocalExpenses(): Promise<void>;
  _syncData(businessUuid: string, userUuid: string): Promise<void>;
}

/** The ledger's rows of the signed-in business, read when the screen opens and on demand. */
function useLocalExpenses(businessUuid: string) {
  const isAlive = useAlive();
  // Holds display rows already converted from the stored form, so the panel needs no knowledge of
  // the columns.
  const [_localExpenses, setLocalExpenses] = useState<LedgerExpense[]>([]);
  // The first read starts with the screen, so its first frame already shows the spinner.
  const [_isLoading, setIsLoading] = useState(true);

  // A failed read (null) keeps the rows shown before; the ledger has no error look of its own.
  const showExpenses = useCallback(
    (rows: ExpenseRow[] | null) => {
      // The read may finish after the user has left the screen; its result is then dropped.
      if (!isAlive()) return;
      if (rows !== null) setLocalExpenses(rows.map(ledgerExpense));
      setIsLoading(false);
    },
    [isAlive],
  );

  // The ledger shows only the signed-in business's expenses (and those of no known owner).
  const readExpenses = useCallback(
    () =>
      LocalDatabaseHelper.instance
        .getAllExpenses(businessUuid)
        .then(showExpenses, () => showExpenses(null)),
    [showExpenses, businessUuid],
  );

  // For reloads after the first read: raises the spinner, then reads. A failed read is handled
  // inside `readExpenses`, so it does not reject the returned promise, and callers may leave it
  // unawaited.
  const _loadLocalExpenses = useCallback(() => {
    setIsLoading(true);
    return readExpenses();
  }, [readExpenses]);

  // The spinner is already up for this first read.
  useEffect(() => {
    // Runs again when the business changes, because `readExpenses` is rebuilt for the new
    // identifier.
    void readExpenses();
  }, [readExpenses]);

  return { _localExpenses, _isLoading, _loadLocalExpenses };
}

/**
 * Joins the form fields, the date state, the ledger and the sync flow into one object, so the
 * components below need no access to the store or the session.
 */
export function useExpensesScreenState(): _ExpensesScreenState {
  const auth = useAuth();
  const notice = useNotice();
  const isAlive = useAlive();
  const date = useExpenseDate();
  const [_formKey, setFormErrors] = useState<ExpenseFormErrors>({ amount: null });
  const [_selectedCategory, _setSelectedCategory] = useState<string>(DEFAULT_CATEGORY);
  const [_amountController, _setAmount] = useState('');
  const [_descriptionController, _setDescription] = useState('');
  const user = auth.currentUser;
  const { _localExpenses, _isLoading, _loadLocalExpenses } = useLocalExpenses(
    user?.business_uuid ?? '',
  );

  // Reloading through the ledger's own function lets rows confirmed by the server turn from
  // offline to synced on screen.
  const _syncData = useSyncFlow({
    progressText: 'Synchronizing data with Cloud...',
    reload: _loadLocalExpenses,
  });

  // The order matters: validate, insert, then reset. Resetting before the insert has succeeded
  // would lose the typed values if the store refused the row.
  const _saveExpense = async () => {
    const amountError = validateAmount(_amountController);
    // Set even when the result is null, so a message from an earlier attempt disappears once the
    // amount is valid.
    setFormErrors({ amount: amountError });
    if (amountError !== null) return;
    // Reached only with a valid amount. A new identifier for each save means that entering the
    // same values twice stores two separate rows.
    const row = buildExpenseRow({
      expenseUuid: newUuid(),
      amountText: _amountController,
      category: _selectedCategory,
      description: _descriptionController,
      selectedDate: date.selectedDate,
      createdAt: new Date(),
    });
    try {
      // Records the current user as owner, which is what later lets the ledger list this row for
      // that user's business only.
      await LocalDatabaseHelper.instance.insertExpense(row, ownerOf(auth.currentUser));
    } catch {
      // Nothing was stored: the typed values stay for another try.
      return;
    }
    // The row is stored by now, so leaving the screen early skips only the reset, the notice and
    // the reload.
    if (!isAlive()) return;
    _setAmount('');
    _setDescription('');
    _setSelectedCategory(DEFAULT_CATEGORY);
    // Returns to the current day, so a past day picked for one expense does not carry over to the
    // next.
    date.resetToToday();
    notice.show({ text: 'Expense saved locally!', tone: 'success' });
    // Not awaited: the cleared form and the notice appear without waiting for the read.
    void _loadLocalExpenses();
  };

  return {
    _formKey,
    _categories: EXPENSE_CATEGORIES,
    _selectedCategory,
    _amountController,
    _descriptionController,
    _selectedDate: date.selectedDate,
    _localExpenses,
    _isLoading,
    businessUuid: user?.business_uuid ?? '',
    userUuid: user?.user_uuid ?? '',
    _pickerVisible: date.pickerVisible,
    _pickerDay: date.pickerDay,
    _setSelectedCategory,
    _setAmount,
    _setDescription,
    _closePicker: date.closePicker,
    _selectDate: date.selectDate,
    _saveExpense,
    _loadLocalExpenses,
    _syncData,
  };
}

/**
 * Hands over the component and not a finished element, so the state hook runs inside the wrapper.
 */
export function ExpensesScreen() {
  return <StoreModuleScreen body={ExpensesContent} />;
}

function ExpensesContent() {
  // The state lives above both arrangements, so switching between them keeps the typed values
  // although the form moves to another place in the tree.
  const state = useExpensesScreenState();
  const [bodyWidth, onBodyLayout] = useBodyWidth();

  // Built once here and placed by whichever arrangement applies, so the two cannot differ in how
  // the form is wired.
  const form = (
    <ExpenseFormCard
      categories={state._categories}
      selectedCategory={state._selectedCategory}
      amountText={state._amountController}
      descriptionText={state._descriptionController}
      selectedDate={state._selectedDate}
      amountError={state._formKey.amount}
      onSelectCategory={state._setSelectedCategory}
      onChangeAmount={state._setAmount}
      onChangeDescription={state._setDescription}
      onPressDate={() => void state._selectDate()}
      onPressSave={() => void state._saveExpense()}
    />
  );
  const ledger = <ExpenseLedgerPanel rows={state._localExpenses} isLoading={state._isLoading} />;

  // The measured width decides the arrangement: at 700 the parts are stacked, at 701 they stand
  // side by side. The picker is mounted only while it is visible, so each opening starts from the
  // current `_pickerDay` and not from an entry abandoned earlier.
  return (
    <ModuleFrame
      body="columns"
      onBodyLayout={onBodyLayout}
      actions={
        <SyncAction
          tooltip="Sync Offline Records"
          color={Palette.secondary}
          onPress={() => void state._syncData(state.businessUuid, state.userUuid)}
        />
      }
    >
      {isSideBySide(bodyWidth) ? (
        <TwoColumns
          testID="expenses-side-by-side"
          leftTestID="expenses-form-side"
          rightTestID="expenses-ledger-side"
          shares={[4, 5]}
          divider
          left={
            <FrameColumn testID="expenses-form-scroll" scroll>
              {form}
            </FrameColumn>
          }
          right={
            <FrameColumn
              testID="expenses-ledger-content"
              scroll
              style={styles.grow}
              focusLabel={LEDGER_HEADING}
            >
              {ledger}
            </FrameColumn>
          }
        />
      ) : (
        // The ledger fills the height the form leaves; when that is too little, the column scrolls.
        <FrameColumn testID="expenses-stacked" scroll style={styles.grow}>
          {form}
          <View style={styles.gap} />
          {ledger}
        </FrameColumn>
      )}
      {state._pickerVisible ? (
        <ThemeProvider theme={PICKER_THEME}>
          <DatePickerModal
            visible
            mode="single"
            locale={APP_LOCALE}
            date={state._pickerDay}
            validRange={PICKER_RANGE}
            startYear={PICKER_RANGE.startDate.getFullYear()}
            endYear={PICKER_RANGE.endDate.getFullYear()}
            onConfirm={({ date }) => state._closePicker(date)}
            onDismiss={() => state._closePicker(undefined)}
          />
        </ThemeProvider>
      ) : null}
    </ModuleFrame>
  );
}

/**
 * `grow` lets a column's content stretch to the free height, which gives the ledger's flexible
 * history room to fill.
 */
const styles = StyleSheet.create({
  gap: { height: Spacing.xl },
  grow: { flexGrow: 1 },
});
