import { WritableSignal, signal } from '@angular/core';
import type { Envelope } from '@corvane/contract';
import type { Observable } from 'rxjs';
import { AppConstants } from '../config/app-constants';

const { SUCCESS } = AppConstants.httpStatusConstants;

/** What an end-of-list event carries that a list uses: the control to tell once the page is in. */
export interface InfiniteScrollEvent {
  target: Pick<HTMLIonInfiniteScrollElement, 'complete'>;
}

/** The same for a pull-to-refresh. */
export interface RefresherEvent {
  target: Pick<HTMLIonRefresherElement, 'complete'>;
}

/** A page of a list as the server sends it: some records and how many there are in all. */
export interface ListPage {
  TotalNumberOfRecords: number;
}

export interface PagedListSource<P extends ListPage, T> {
  /** The list the screen shows; later pages are added to its end. */
  items: WritableSignal<T[]>;
  fetch(pageNumber: number): Observable<Envelope<P>>;
  /** The records of one page. */
  records(reply: Envelope<P>): T[];
}

/**
 * The later pages of an endless list, asked for as the user nears its end. A refused or failed
 * page keeps the list and is asked for again on the next scroll rather than skipped; the
 * loading ends once the list holds every record. The screen loads the first page itself.
 */
export class PagedList<P extends ListPage, T> {
  /** The last page asked for. */
  pageNumber = 1;
  readonly infiniteEnabled = signal(true);

  constructor(private readonly source: PagedListSource<P, T>) {}

  /** Back to the first page, with loading at the end of the list on again (a pull-to-refresh). */
  restart(): void {
    this.pageNumber = 1;
    this.infiniteEnabled.set(true);
  }

  loadMore(event: InfiniteScrollEvent): void {
    this.pageNumber += 1;
    const requested = this.pageNumber;
    const giveBack = () => {
      if (this.pageNumber === requested) this.pageNumber -= 1;
    };
    const { items } = this.source;
    this.source.fetch(requested).subscribe({
      next: (reply) => {
        if (reply?.Status === SUCCESS) {
          items.update((held) => [...held, ...this.source.records(reply)]);
          if (Number(reply.Data?.TotalNumberOfRecords) <= items().length) this.infiniteEnabled.set(false);
        } else {
          giveBack();
        }
        void event.target.complete();
      },
      error: () => {
        giveBack();
        void event.target.complete();
      },
    });
  }
}
