import { useCallback, useMemo, useRef, useState } from 'react';

import { useAlive } from '@/core/lifecycle/use_alive';

import { confirmedDate, pickerInitialDay } from '../domain/expense_form';

export interface ExpenseDateState {
  selectedDate: Date;
  pickerVisible: boolean;
  /** The day the picker opens on, brought into its range. */
  pickerDay: Date;
  /** Opens the picker and takes the confirmed day; a dismissal keeps the date. */
  selectDate(): Promise<void>;
  /** The picker's answer: the confirmed day, or undefined when it was dismissed. */
  closePicker(picked: Date | undefined): void;
  /** Back to today, as after a save. */
  resetToToday(): void;
}

/** The expense date of the entry form and its calendar picker. */
export function useExpenseDate(): ExpenseDateState {
  const isAlive = useAlive();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [pickerVisible, setPickerVisible] = useState(false);
  const pickerResult = useRef<((picked: Date | undefined) => void) | null>(null);

  const closePicker = useCallback((picked: Date | undefined) => {
    setPickerVisible(false);
    const deliver = pickerResult.current;
    pickerResult.current = null;
    deliver?.(picked);
  }, []);

  const selectDate = async () => {
    const picked = await new Promise<Date | undefined>((resolve) => {
      pickerResult.current?.(undefined);
      pickerResult.current = resolve;
      setPickerVisible(true);
    });
    if (!isAlive()) return;
    setSelectedDate((current) => confirmedDate(current, picked) ?? current);
  };

  const resetToToday = useCallback(() => setSelectedDate(new Date()), []);
  const pickerDay = useMemo(() => pickerInitialDay(selectedDate), [selectedDate]);

  return { selectedDate, pickerVisible, pickerDay, selectDate, closePicker, resetToToday };
}
