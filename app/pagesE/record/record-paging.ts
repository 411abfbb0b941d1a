// The start of a page ask on the paged record lists (own records, a route's records).
export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface RecordPaging {
  currentPage: number;
  hasMore: boolean;
  recordsList: unknown[];
  loadStatus: LoadStatus;
  errorMessage: string;
  isLoading: boolean;
}

/** Readies a page ask: the first page starts the list over; past the last page there is none to ask (false). */
export function beginRecordPage(list: RecordPaging, firstPage: boolean): boolean {
  if (firstPage) {
    list.currentPage = 1;
    list.hasMore = true;
    list.recordsList = [];
  } else if (!list.hasMore) {
    list.loadStatus = 'noMore';
    return false;
  }
  list.isLoading = true;
  list.errorMessage = '';
  list.loadStatus = 'loading';
  return true;
}
