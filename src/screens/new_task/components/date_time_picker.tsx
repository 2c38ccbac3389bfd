/*
 * Asks for a date and then a time in two dialogs and joins the answers into one text. Each dialog
 * hands its value back through the navigator's `pop`, and `pickDateTime` awaits them in turn. The
 * date is held as text while it is edited and becomes numbers only after a check, whereas the time
 * comes from two fixed lists and needs none.
 */
import { type ReactElement, useState } from 'react';
import { AlertDialog, showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import styles from './date_time_picker.module.css';

/**
 * Both limits are inclusive and serve twice: as `min` and `max` of the date input and in
 * `readPickedDate`. The second check matters because a typed date can lie outside the limits of
 * the input.
 */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2101;

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A date as the date field writes it ("2024-07-05"). */
export function dateValue(date: Date): string {
  // Uses the local date parts, since `toISOString` would convert to UTC and could name the
  // neighbouring day. `getMonth` counts from 0, so July is 6 and needs the 1 added.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A picked date ("yyyy-MM-dd") when it exists and lies in the years 2000 to 2101; otherwise null. */
export function readPickedDate(value: string): { year: number; month: number; day: number } | null {
  // A cleared date input gives an empty string, which fails the pattern and so ends as null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  // `Date` rolls impossible days over instead of refusing them. "2023-02-30" becomes 2 March 2023,
  // whose month no longer matches, so the result is null; "2024-02-29" comes back unchanged and is
  // accepted.
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

/** The field text of a picked date and time: the year as is, the rest with two digits ("2024-07-05 09:03"). */
export function pickedText(
  date: { year: number; month: number; day: number },
  time: { hour: number; minute: number },
): string {
  return `${date.year}-${two(date.month)}-${two(date.day)} ${two(time.hour)}:${two(time.minute)}`;
}

/**
 * Picks a date (opening on today, years 2000 to 2101) and then a time (opening at the current
 * time, always 24-hour); yields the field text, or undefined when either picker is cancelled.
 */
export async function pickDateTime(
  nav: NavigatorState,
  o: { title: string; now?: () => Date },
): Promise<string | undefined> {
  // `now` can be passed in to fix the clock. It is called separately for each dialog, so the time
  // picker starts from the clock as it is when that dialog is built, not when the date picker
  // opened.
  const now = o.now ?? (() => new Date());
  const date = await showDialog<{ year: number; month: number; day: number }>(nav, {
    builder: () => <DatePickerDialog nav={nav} title={o.title} initial={now()} />,
  });
  // A cancelled date ends the whole pick here, before the time dialog is shown.
  if (date === undefined) return undefined;
  const time = await showDialog<{ hour: number; minute: number }>(nav, {
    builder: () => <TimePickerDialog nav={nav} title={o.title} initial={now()} />,
  });
  if (time === undefined) return undefined;
  return pickedText(date, time);
}

/**
 * "取消" pops without a value, which `pickDateTime` receives as undefined; "确定" leaves it to the
 * caller to pop with the result.
 */
function Actions(props: { nav: NavigatorState; onConfirm: () => void; confirmDisabled?: boolean }) {
  return (
    <>
      <button type="button" className="vt-text-button" onClick={() => props.nav.pop()}>
        取消
      </button>
      <button
        type="button"
        className="vt-text-button"
        onClick={props.onConfirm}
        disabled={props.confirmDisabled}
      >
        确定
      </button>
    </>
  );
}

function DatePickerDialog(props: { nav: NavigatorState; title: string; initial: Date }): ReactElement {
  const { nav } = props;
  const [value, setValue] = useState(() => dateValue(props.initial));
  // Derived from the text at each render, so "确定" is disabled as soon as the field holds no
  // acceptable date.
  const picked = readPickedDate(value);
  return (
    <AlertDialog
      title={`${props.title}：选择日期`}
      content={
        <input
          type="date"
          aria-label="日期"
          min={`${FIRST_YEAR}-01-01`}
          max={`${LAST_YEAR}-12-31`}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          className={styles.field}
        />
      }
      actions={
        <Actions nav={nav} confirmDisabled={picked === null} onConfirm={() => picked && nav.pop(picked)} />
      }
    />
  );
}

/**
 * Each index is its own value: hours 0 to 23 here and minutes 0 to 59 below, matching what
 * `getHours` and `getMinutes` return.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** Hours and minutes as two lists: the time is always read in 24-hour form, whatever the device's setting. */
function TimePickerDialog(props: { nav: NavigatorState; title: string; initial: Date }): ReactElement {
  const { nav } = props;
  // The clock only supplies the starting value. Later choices arrive from the select as strings
  // and are turned back into numbers before they are stored.
  const [hour, setHour] = useState(props.initial.getHours());
  const [minute, setMinute] = useState(props.initial.getMinutes());
  return (
    <AlertDialog
      title={`${props.title}：选择时间`}
      content={
        <div className={styles.time}>
          <select
            aria-label="时"
            value={hour}
            onChange={(e) => setHour(Number(e.target.value))}
            className={styles.field}
          >
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {two(h)}
              </option>
            ))}
          </select>
          <span aria-hidden="true">:</span>
          <select
            aria-label="分"
            value={minute}
            onChange={(e) => setMinute(Number(e.target.value))}
            className={styles.field}
          >
            {MINUTES.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
        </div>
      }
      actions={<Actions nav={nav} onConfirm={() => nav.pop({ hour, minute })} />}
    />
  );
}
