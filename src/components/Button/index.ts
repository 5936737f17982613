export { Button } from './Button';
export type { ButtonProps } from './Button';
export { IconButton } from './IconButton';
export type { IconButtonProps } from './IconButton';
export { TagButton } from './TagButton';
export { CloseCorner } from './CloseCorner';
export type { CloseCornerProps } from './CloseCorner';
