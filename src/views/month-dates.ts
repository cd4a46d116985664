// The month grid's date arithmetic: the layout of a month in Monday-first weeks, stepping a shown
// month or year, and the long date a day cell is named by. Pure: no DOM.

export const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** "{weekday}, {month} {day}, {year}" in English, whatever the device's language. */
export function formatLongDate(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]}, ${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export interface MonthLayout {
  /** Cells before day 1 (Monday first: 0 for a Monday, 6 for a Sunday). */
  leading: number;
  daysInMonth: number;
  trailing: number;
  /** Day number of the first leading cell (the previous month's days count up to its end). */
  firstLeadingDay: number;
}

export function monthLayout(year: number, month: number): MonthLayout {
  const leading = (new Date(year, month, 1).getDay() + 6) % 7;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells = Math.ceil((leading + daysInMonth) / 7) * 7;
  const previousMonthDays = new Date(year, month, 0).getDate();
  return {
    leading,
    daysInMonth,
    trailing: cells - leading - daysInMonth,
    firstLeadingDay: previousMonthDays - leading + 1,
  };
}

/** The shown date one month on (or back), from day 1 so that 31 March never overflows into March. */
export function shiftMonth(date: Date, by: number): Date {
  const next = new Date(date);
  next.setDate(1);
  next.setMonth(next.getMonth() + by);
  return next;
}

/** One year on (or back), month and day kept; 29 February of a common year rolls to 1 March. */
export function shiftYear(date: Date, by: number): Date {
  const next = new Date(date);
  next.setFullYear(next.getFullYear() + by);
  return next;
}
