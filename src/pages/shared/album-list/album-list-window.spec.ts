import { ROW_OVERSCAN, rowWindow } from './album-list-window';

describe('rowWindow', () => {
  // Rows of 100 px, a viewport of 600 px: six rows on screen, eight more drawn on each side.
  const cases = [
    { name: 'the top, the list below a sort bar', count: 500, offset: -60, start: 0, end: 6 + ROW_OVERSCAN },
    { name: 'the middle', count: 500, offset: 5000, start: 50 - ROW_OVERSCAN, end: 56 + ROW_OVERSCAN },
    { name: 'between two rows', count: 500, offset: 5050, start: 50 - ROW_OVERSCAN, end: 57 + ROW_OVERSCAN },
    { name: 'the end', count: 500, offset: 49_400, start: 494 - ROW_OVERSCAN, end: 500 },
    { name: 'a first page shorter than the screen', count: 4, offset: -60, start: 0, end: 4 },
    { name: 'a place beyond a list that became shorter', count: 10, offset: 5000, start: 10, end: 10 },
    { name: 'an empty list', count: 0, offset: 0, start: 0, end: 0 },
  ];
  it.each(cases)('draws the rows near the viewport at $name', ({ count, offset, start, end }) => {
    expect(rowWindow(count, { offset, height: 600 }, 100)).toEqual({ start, end });
  });
});
