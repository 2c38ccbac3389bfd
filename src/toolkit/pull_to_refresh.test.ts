/*
 * Feeds sequences of scroll reports to a ScrollEndWatch and compares its answer to each report
 * with the expected list. The order within a case matters, because an answer depends on the
 * position in the report before it.
 */
import { describe, expect, it } from 'vitest';
import { ScrollEndWatch } from './pull_to_refresh';

/** An area 700 high; each report gives its position and its content's height. */
const at = (scrollTop: number, scrollHeight: number) => ({ scrollTop, scrollHeight, clientHeight: 700 });

describe('ScrollEndWatch', () => {
  it.each([
    { name: 'scrolled down to the end', reports: [at(1200, 2000), at(1300, 2000)], found: [false, true] },
    { name: 'within a pixel of the end', reports: [at(1299, 2000)], found: [true] },
    { name: 'scrolled down, short of the end', reports: [at(1200, 2000)], found: [false] },
    {
      name: 'reported again where it stands at the end',
      reports: [at(1300, 2000), at(1300, 2000)],
      found: [true, false],
    },
    {
      name: 'the content under it got shorter and the position moved up to the new end',
      reports: [at(1344, 2044), at(1300, 2000)],
      found: [true, false],
    },
    {
      name: 'scrolled up and back down to the end',
      reports: [at(1300, 2000), at(1100, 2000), at(1300, 2000)],
      found: [true, false, true],
    },
    { name: 'content a pixel taller than the area, moved down', reports: [at(1, 701)], found: [true] },
  ])('$name', ({ reports, found }) => {
    // A new watch starts from position 0, so a first report at 1300 counts as moving down. In the
    // shrinking case 1344 to 1300 is a move up, hence false although 2000 - 700 - 1300 is 0.
    const watch = new ScrollEndWatch();
    expect(reports.map((report) => watch.reachedEnd(report))).toEqual(found);
  });
});
