import { compact, objectItem, optInt, optList, optString, type JsonObject } from '../../../core/json';

/**
 * The paged list envelope: one page of a longer list. The page addresses are complete
 * addresses, requested unchanged to fetch another page.
 */
export class PagedListModel<T> {
  currentPage?: number;
  data?: T[];
  firstPageUrl?: string;
  from?: number;
  lastPage?: number;
  lastPageUrl?: string;
  /** Absent on the last page. */
  nextPageUrl?: string;
  path?: string;
  perPage?: number;
  /** Absent on page 1. */
  prevPageUrl?: string;
  to?: number;
  total?: number;

  constructor(init: Partial<PagedListModel<T>> = {}) {
    Object.assign(this, init);
  }

  /** The envelope's members, with the items decoded by `decodeItem`. */
  static fields<T>(json: JsonObject, decodeItem: (json: JsonObject) => T): Partial<PagedListModel<T>> {
    return {
      currentPage: optInt(json, 'current_page'),
      data: optList(json, 'data', objectItem(decodeItem)),
      firstPageUrl: optString(json, 'first_page_url'),
      from: optInt(json, 'from'),
      lastPage: optInt(json, 'last_page'),
      lastPageUrl: optString(json, 'last_page_url'),
      nextPageUrl: optString(json, 'next_page_url'),
      path: optString(json, 'path'),
      perPage: optInt(json, 'per_page'),
      prevPageUrl: optString(json, 'prev_page_url'),
      to: optInt(json, 'to'),
      total: optInt(json, 'total'),
    };
  }

  /** The envelope as JSON, `data` second, each item written by `encodeItem`. */
  toJsonWith(encodeItem: (item: T) => JsonObject): JsonObject {
    return compact({
      current_page: this.currentPage,
      data: this.data?.map(encodeItem),
      first_page_url: this.firstPageUrl,
      from: this.from,
      last_page: this.lastPage,
      last_page_url: this.lastPageUrl,
      next_page_url: this.nextPageUrl,
      path: this.path,
      per_page: this.perPage,
      prev_page_url: this.prevPageUrl,
      to: this.to,
      total: this.total,
    });
  }
}
