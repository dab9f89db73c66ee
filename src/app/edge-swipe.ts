// The iOS back gesture: a swipe that starts at the left edge of the app and moves right
// far enough, more across than down, closes the current page like the system back.
export const EDGE_START_PX = 20;
export const MIN_TRAVEL_PX = 60;

export interface TouchPoint {
  x: number;
  y: number;
}

/** points are relative to the app frame's left edge */
export function isEdgeSwipeBack(platform: string, start: TouchPoint, end: TouchPoint): boolean {
  if (platform !== 'ios') return false;
  if (start.x < 0 || start.x > EDGE_START_PX) return false;
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return dx >= MIN_TRAVEL_PX && dy < dx;
}
