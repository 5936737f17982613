import type { PopoverAnchor, PopoverAlign, PopoverHandle } from '@/components/Overlay';
import { Popover } from '@/components/Overlay';

import { SelectPopoverList } from './SelectPopoverList';
import type { SelectPopoverListProps } from './SelectPopoverList';

export interface ShowSelectPopoverListOptions {
  /** Which edges line up with the anchor's; default 'center'. A select field asks for 'right'. */
  align?: PopoverAlign;
  /** Runs once when the list closes, chosen or not. */
  onClose?: () => void;
}

/** Shows a select list hung under `anchor`, above every screen; a tap outside closes it. */
export function showSelectPopoverList<T>(
  anchor: PopoverAnchor,
  list: Omit<SelectPopoverListProps<T>, 'close'>,
  options: ShowSelectPopoverListOptions = {},
): Promise<PopoverHandle> {
  return Popover.show(anchor, (close) => <SelectPopoverList {...list} close={close} />, {
    align: options.align ?? 'center',
    onClose: options.onClose,
    // Square at the top, so that it hangs from the field.
    style: {
      borderTopLeftRadius: 0,
      borderTopRightRadius: 0,
      borderBottomLeftRadius: 4,
      borderBottomRightRadius: 4,
    },
  });
}
