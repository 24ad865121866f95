import type { Either } from "../utils/either";
import type { DataResponse } from "./templates/apiResponse";

/** What a list says when a page gives nothing; each list has its own wording. */
export interface PageLoaderTexts {
  /** The request failed. */
  readonly failure: string;
  /** The answer carried no value at all. */
  readonly noValue?: string;
  /** The answer was an empty page; without a text an empty page says nothing. */
  readonly emptyPage?: string;
}

/** One page of a list from the service; the context is what the caller passes to `load`. */
export type PageRequest<T, C> = (
  pageNumber: number,
  pageSize: number,
  context: C,
) => Promise<Either<DataResponse<T[]> | null | undefined>>;

/**
 * Walks the pages of a list, numbered from 1: the page number of the last request, whether the service
 * has more, and the text of the last page that gave nothing. A failed page leaves the page number
 * advanced and ends the walk until `restart`.
 */
export class PageLoader<T, C = void> {
  /** The number of the last page requested. */
  pageNumber = 0;
  hasMore = true;
  errorMessage: string | null = null;

  constructor(
    readonly pageSize: number,
    private readonly request: PageRequest<T, C>,
    private readonly texts: PageLoaderTexts,
    private readonly onFailure: () => void = () => {},
  ) {}

  /** Back to before page 1; the last message stays. */
  restart(): void {
    this.pageNumber = 0;
    this.hasMore = true;
  }

  /** The next page; an empty list when it failed or gave nothing. */
  async load(context: C): Promise<T[]> {
    this.pageNumber += 1;
    const result = await this.request(this.pageNumber, this.pageSize, context);
    if (result.isFailure) {
      this.hasMore = false;
      this.errorMessage = this.texts.failure;
      this.onFailure();
      return [];
    }
    const page = result.value;
    if (page == null) {
      this.hasMore = false;
      if (this.texts.noValue !== undefined) this.errorMessage = this.texts.noValue;
      return [];
    }
    this.hasMore = page.metadata.hasNextPage;
    if (page.data.length === 0 && this.texts.emptyPage !== undefined)
      this.errorMessage = this.texts.emptyPage;
    return page.data;
  }
}
