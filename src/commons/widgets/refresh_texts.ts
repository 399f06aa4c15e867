/** Texts of the pull-to-refresh header of every refreshable list. */
export const MyClassicHeader = {
  idle: '下拉刷新',
  released: '松手开始刷新...',
  refreshing: '加载中...',
  completed: '加载完成',
  failed: '加载失败!',
} as const;

/** Texts of the load-more footer of every refreshable list. */
export const MyClassicFooter = {
  idle: '上拉加载更多',
  canLoad: '松手开始加载...',
  noMore: '没有更多数据',
  failed: '加载失败!',
} as const;

/** Props for Vant's PullRefresh (`v-bind="pullRefreshTexts"`). */
export const pullRefreshTexts = {
  pullingText: MyClassicHeader.idle,
  loosingText: MyClassicHeader.released,
  loadingText: MyClassicHeader.refreshing,
  successText: MyClassicHeader.completed,
} as const;

/** Props for Vant's List (`v-bind="listTexts"`); a failed load shows `errorText`, tap to retry. */
export const listTexts = {
  loadingText: MyClassicFooter.canLoad,
  finishedText: MyClassicFooter.noMore,
  errorText: MyClassicFooter.failed,
} as const;
