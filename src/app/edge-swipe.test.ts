/*
 * Runs isEdgeSwipeBack over pairs of points on both sides of its limits: 20 px from the edge, 60
 * px of travel, more across than down, iOS only.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipeBack } from './edge-swipe';

describe('the iOS edge swipe', () => {
  // From 5 to 60 is 55 px, too short; 85 across loses to 100 down.
  it.each([
    ['a rightward swipe from the edge', 'ios', [5, 300], [120, 320], true],
    ['starting right at the edge', 'ios', [0, 300], [60, 300], true],
    ['starting 20 px in', 'ios', [20, 300], [100, 300], true],
    ['starting past the edge strip', 'ios', [21, 300], [200, 300], false],
    ['too short', 'ios', [5, 300], [60, 300], false],
    ['more down than across', 'ios', [5, 300], [90, 400], false],
    ['leftward', 'ios', [15, 300], [-60, 300], false],
    ['on android', 'android', [5, 300], [200, 300], false],
  ] as const)('%s', (_name, platform, [sx, sy], [ex, ey], expected) => {
    expect(isEdgeSwipeBack(platform, { x: sx, y: sy }, { x: ex, y: ey })).toBe(expected);
  });
});
