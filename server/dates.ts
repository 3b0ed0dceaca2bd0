// Dates and times on the wire: local calendar, eight digits for a day, six for a time of day,
// fourteen for both.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export const dateText = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

export const timeText = (d: Date) => `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

export const dateTimeText = (d: Date) => dateText(d) + timeText(d);

/** Whether a text is a real calendar day written YYYYMMDD. */
export function isDateText(text: string): boolean {
  if (!/^\d{8}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

/** Whether a text is a time of day written HHmmss. */
export const isTimeText = (text: string) => /^([01]\d|2[0-3])[0-5]\d[0-5]\d$/.test(text);

/** Midnight of the local day of `d`. */
export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The same local time of day, `days` calendar days later (earlier when negative). */
export const addDays = (d: Date, days: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
