import dayjs from 'dayjs';

/**
 * A case's creation time as the customer sheet writes it, "2019年03月05日 08时07分09秒", read by the
 * date library's default parsing; a time it cannot read is shown as nothing.
 */
export function caseTimeText(value: string): string {
  if (value.trim() === '') return '';
  const time = dayjs(value);
  return time.isValid() ? time.format('YYYY年MM月DD日 HH时mm分ss秒') : '';
}
