import { backendDate, clockText, dayText } from './display-date';

describe('dates on screen', () => {
  it.each([
    [new Date(2024, 0, 9, 8, 5), 'Jan 9, 2024', '08:05'],
    [new Date(2023, 11, 24, 0, 0), 'Dec 24, 2023', '00:00'],
    [new Date(2025, 4, 1, 23, 59), 'May 1, 2025', '23:59'],
  ])('%s reads %j at %j', (date, day, clock) => {
    expect(dayText(date)).toBe(day);
    expect(clockText(date.getTime())).toBe(clock);
  });

  it.each([
    ['2023-12-24', new Date(2023, 11, 24)],
    ['2024-1-9', new Date(2024, 0, 9)],
    ['2024-01-09T08:30:00Z', new Date(Date.UTC(2024, 0, 9, 8, 30))],
    ['not a date', null],
    ['', null],
  ])('backend date %j is %s', (text, date) => {
    expect(backendDate(text)).toEqual(date);
  });
});
