// What the pull-down strips and the pull-up foots of lists say, in one place for every list.

export const pullTexts = {
  /** Pulled down, not yet far enough. */
  pull: '下拉可以刷新',
  /** Pulled far enough: letting go refreshes. */
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  /** More may follow below. */
  more: '上拉加载更多',
  loading: '正在加载...',
  end: '没有更多数据了',
} as const;

/** The strip's text at a downward pull of `distance` px, when a release from `from` on refreshes. */
export function pullText(distance: number, from: number): string {
  return distance >= from ? pullTexts.release : pullTexts.pull;
}
