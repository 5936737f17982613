/**
 * The select control: a bordered field that opens its list in a popover hung under it, right
 * edges aligned, and reports the tapped row after the list has closed.
 *
 *   <SelectPopver value={name} placeholder="请选择" items={names}
 *     onSelected={(item, position) => setName(item)} testID="advice.name" />
 */
export { SelectPopver } from './SelectPopver';
export type { SelectPopverHandle, SelectPopverProps } from './SelectPopver';
export { SelectPopoverList } from './SelectPopoverList';
export type { SelectPopoverListProps } from './SelectPopoverList';
export { SelectPopoverItem } from './SelectPopoverItem';
export type { SelectPopoverItemProps } from './SelectPopoverItem';
export { showSelectPopoverList } from './showSelectPopoverList';
export type { ShowSelectPopoverListOptions } from './showSelectPopoverList';
export type { SelectTitle } from './selectTitle';
