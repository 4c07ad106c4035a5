/**
 * How the app's long lists render: ten rows at first and per batch, batches
 * 50 ms apart, seven screens' worth kept mounted, and rows off screen kept
 * attached.
 */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 50,
  windowSize: 7,
  removeClippedSubviews: false,
} as const;
