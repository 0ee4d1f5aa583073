import { parse, type HTMLElement } from 'node-html-parser';

/** A plain GET that answers the status and the body text (`fetch` fits). */
export type WebClient = (url: string) => Promise<{ readonly status: number; text(): Promise<string> }>;

export interface StoreListingLookupOptions {
  /** Origin of the listing pages, e.g. "https://play.google.com". */
  readonly origin: string;
  readonly client: WebClient;
  readonly now?: () => Date;
}

/** Reads an application's store listing page. */
export class StoreListingLookup {
  private readonly now: () => Date;

  constructor(private readonly options: StoreListingLookupOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** The listing address: `id`, then `gl` when given, then `_cb` (microseconds, so every address is new). */
  lookupURLById(id: string, country = 'US'): string | undefined {
    if (id === '') return undefined;
    const query = new URLSearchParams({ id });
    if (country !== '') query.append('gl', country);
    query.append('_cb', String(this.now().getTime() * 1000));
    return `${this.options.origin}/store/apps/details?${query.toString()}`;
  }

  /** The parsed listing page; none when it cannot be fetched, answers other than 200 or is empty. */
  async lookupById(id: string, country: string): Promise<HTMLElement | undefined> {
    const url = this.lookupURLById(id, country);
    if (url === undefined) return undefined;
    try {
      const response = await this.options.client(url);
      if (response.status !== 200) {
        console.warn(`Store listing of ${id} answered status ${response.status}`);
        return undefined;
      }
      const body = await response.text();
      return body === '' ? undefined : parse(body);
    } catch (error) {
      // Network failures and the browser's cross-origin refusal end here.
      console.warn(`Store listing of ${id} could not be read:`, error instanceof Error ? error.message : error);
      return undefined;
    }
  }
}
