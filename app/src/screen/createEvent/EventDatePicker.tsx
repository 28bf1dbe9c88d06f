import React from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { deviceLocale, pickerConventionsOf } from '../../util/dates';

// English words, in the device's day-month order and with its first day of the week.
const calendar = pickerConventionsOf(deviceLocale());
registerTranslation(calendar.locale, en);

export interface EventDatePickerProps {
  visible: boolean;
  /** The day the calendar opens on. */
  date: Date;
  /** The first and the last day that can be chosen. */
  firstDate: Date;
  lastDate: Date;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
}

/**
 * The calendar over the screen, one day to choose between two. WARNING: the create-event screen
 * imports this file only with import(), so that on the web the calendar is a script of its own,
 * fetched when "Date" is first tapped; keep it out of static imports.
 */
export default function EventDatePicker({
  visible,
  date,
  firstDate,
  lastDate,
  onDismiss,
  onConfirm,
}: EventDatePickerProps) {
  return (
    <DatePickerModal
      locale={calendar.locale}
      startWeekOnMonday={calendar.startWeekOnMonday}
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: firstDate, endDate: lastDate }}
      startYear={firstDate.getFullYear()}
      endYear={lastDate.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ date: chosen }) => onConfirm(chosen)}
    />
  );
}
