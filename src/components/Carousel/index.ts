export { Carousel, CAROUSEL_IDLE_MS, CAROUSEL_INTERVAL_MS } from './Carousel';
export type { CarouselProps } from './Carousel';
