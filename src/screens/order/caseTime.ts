const two = (n: number) => String(n).padStart(2, '0');

// A local date-time as the service writes it: "2019-03-05 08:07:09" (or with a "T").
const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** The parts of a time as read: a local text as it stands, anything else through Date. */
function partsOf(value: string): number[] | undefined {
  const local = LOCAL.exec(value.trim());
  if (local) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = local.slice(1).map((p) => Number(p ?? 0));
    // Checked through Date, so that 02-30 is refused rather than rolled over.
    const date = new Date(y as number, (mo as number) - 1, d, h, mi, s);
    if (date.getMonth() !== (mo as number) - 1 || date.getDate() !== d || (h as number) > 23) {
      return undefined;
    }
    return [y, mo, d, h, mi, s] as number[];
  }
  // An ISO text with its zone, or a count of milliseconds: shown in the phone's time.
  const date = new Date(/^\d+$/.test(value.trim()) ? Number(value) : value);
  if (Number.isNaN(date.getTime())) return undefined;
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
}

/**
 * A case's creation time as the customer sheet writes it, "2019年03月05日 08时07分09秒". Read as a
 * date library reads a text by default (a local date-time as it stands, an ISO time with its zone
 * or a millisecond count in the phone's time), without loading one at start-up; a time it
 * cannot read is shown as nothing.
 */
export function caseTimeText(value: string): string {
  if (value.trim() === '') return '';
  const parts = partsOf(value);
  if (parts === undefined) return '';
  const [y, mo, d, h, mi, s] = parts as [number, number, number, number, number, number];
  return `${y}年${two(mo)}月${two(d)}日 ${two(h)}时${two(mi)}分${two(s)}秒`;
}
