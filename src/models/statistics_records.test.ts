/*
 * Checks the readers that turn raw statistics figures into page texts and bar widths. The table
 * rows send one input through two readers side by side, which shows where their results part.
 */
import { describe, expect, it } from 'vitest';
import { countText, failureText, rateFill, rateText, receivedText } from './statistics_records';

describe('rates', () => {
  it.each([
    [0.5, '50.00%', 0.5],
    [0.1234, '12.34%', 0.1234],
    [1, '100.00%', 1],
    [1.5, '150.00%', 1],
    [0, '0.00%', 0],
    [undefined, '0.00%', 0],
    [null, '0.00%', 0],
    [-0.2, '0.00%', 0],
    ['0.5', '0.00%', 0],
    [Number.NaN, '0.00%', 0],
    [Number.POSITIVE_INFINITY, '0.00%', 0],
  ])('%s reads %s and fills %s of the track', (rate, text, fill) => {
    // A rate of 1.5 separates the two: the text goes on to 150.00% while the fill stops at 1, the
    // whole track.
    expect(rateText(rate)).toBe(text);
    expect(rateFill(rate)).toBe(fill);
  });
});

describe('figures', () => {
  it.each([
    [12, '12', '12'],
    [0, '0', '0'],
    [undefined, '0', '0'],
    [null, '0', '0'],
    ['62.50%', '0', '62.50%'],
    [{ n: 1 }, '0', '0'],
    [Number.NaN, '0', '0'],
  ])('%j counts as %s and is received as %s', (value, count, received) => {
    expect(countText(value)).toBe(count);
    expect(receivedText(value)).toBe(received);
  });

  it('a failure reads as the server message when there is one', () => {
    // The msg is attached to a real Error because failureText looks for it only there; a null msg
    // falls back to the error's own message.
    expect(failureText(Object.assign(new Error('Request failed'), { msg: '服务器内部错误' }))).toBe(
      '服务器内部错误',
    );
    expect(failureText(Object.assign(new Error('Request failed'), { msg: null }))).toBe('Request failed');
    expect(failureText('x')).toBe('x');
  });
});
