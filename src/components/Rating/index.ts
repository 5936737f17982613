export { Rating } from './Rating';
export type { RatingProps } from './Rating';
export { starFills, wholeStars } from './ratingStars';
