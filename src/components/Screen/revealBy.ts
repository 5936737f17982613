export interface Span {
  top: number;
  height: number;
}

/**
 * How far a scroll view must scroll so that `field` shows inside `viewport` with `margin` to
 * spare: positive scrolls down, negative up, 0 when it shows already. Both spans are in window
 * coordinates. A field taller than the viewport keeps its top in view.
 */
export function revealBy(viewport: Span, field: Span, margin: number): number {
  const above = field.top - margin - viewport.top;
  if (above < 0) return above;
  const below = field.top + field.height + margin - (viewport.top + viewport.height);
  return below > 0 ? Math.min(below, above) : 0;
}
