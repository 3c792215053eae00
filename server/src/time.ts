// Local time texts as the records and the database keep them.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function timeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

