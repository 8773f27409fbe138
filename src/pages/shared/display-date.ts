// Dates and times on screen read the same in every interface language ("May 1, 2024", "14:05").
// Built on Intl rather than Angular's date formatting, whose locale tables would otherwise travel
// with the first screen's code.
//
// The formatters are made on first use: the first one a page makes loads the browser's calendar
// data, some 120 ms of a slow phone's time, and the login screen imports this file for a message
// it shows only after a refused sign-in.

let day: Intl.DateTimeFormat | undefined;
let clock: Intl.DateTimeFormat | undefined;

/** "May 1, 2024". */
export function dayText(date: Date | number): string {
  day ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return day.format(date);
}

/** "14:05", on the 24-hour clock. */
export function clockText(at: Date | number): string {
  clock ??= new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return clock.format(at);
}

/**
 * A date the backend sent. A bare day ("2023-12-24") is that day on the phone's own calendar, not
 * midnight in Greenwich, which west of it would show the day before. Null for text that is no date.
 */
export function backendDate(value: string): Date | null {
  const day = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
