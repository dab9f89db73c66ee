// The quick-jump bar's lengths for a window: the list's and the bar's height, one section's box.

export interface JumpGeometry {
  listHeight: number;
  barHeight: number;
  boxHeight: number;
  titleOffset: number;
}

/** lengths in design units (750 across the screen) to pixels */
export const rpx = (units: number, windowWidth: number) => (units * windowWidth) / 750;

export function jumpGeometry(windowHeight: number, windowWidth: number): JumpGeometry {
  const barHeight = windowHeight - rpx(204, windowWidth);
  return { listHeight: windowHeight, barHeight, boxHeight: barHeight / 25, titleOffset: rpx(132, windowWidth) };
}
