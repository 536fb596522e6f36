/*
 * Drives a PagedList over plain numbers with a mocked fetch and checks which page numbers it asks
 * for, what the list then holds and whether loading goes on. Replies made with page() arrive
 * synchronously, so results can be read right after a scroll.
 */
import { signal } from '@angular/core';
import type { Envelope } from '@corvane/contract';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ListPage, PagedList, type InfiniteScrollEvent } from './paged-list';

interface NumberPage extends ListPage {
  Numbers: number[];
}

const page = (numbers: number[], total: number, Status = 'Success'): Observable<Envelope<NumberPage>> =>
  of({ Status, Data: { Numbers: numbers, TotalNumberOfRecords: total } });

/**
 * Starts as a screen does once it has loaded page 1 itself: two records held, so the first scroll
 * asks for page 2.
 */
function setUp(held: number[] = [1, 2]) {
  const items = signal(held);
  const fetch = vi.fn((_pageNumber: number): Observable<Envelope<NumberPage>> => page([], 0));
  const list = new PagedList({ items, fetch, records: (reply) => reply.Data.Numbers });
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    list.loadMore({ target: { complete } } as unknown as InfiniteScrollEvent);
    return complete;
  };
  return { items, fetch, list, scroll };
}

describe('PagedList', () => {
  it('appends the next pages and ends the loading once it holds every record', () => {
    const t = setUp();
    // After page 2 the list holds 4 of 6 records and loading stays on; after page 3 it holds 6 of
    // 6 and loading ends.
    t.fetch.mockReturnValueOnce(page([3, 4], 6)).mockReturnValueOnce(page([5, 6], 6));
    expect(t.scroll()).toHaveBeenCalled();
    expect(t.list.infiniteEnabled()).toBe(true);
    t.scroll();
    expect(t.fetch.mock.calls.map(([n]) => n)).toEqual([2, 3]);
    expect(t.items()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.list.infiniteEnabled()).toBe(false);
  });

  it.each<[string, Observable<Envelope<NumberPage>>]>([
    ['refused', page([], 0, 'Fail')],
    ['failed', throwError(() => new Error('offline'))],
  ])('a %s page keeps the list, ends the spinner and is asked for again', (_name, reply) => {
    const t = setUp();
    t.fetch.mockReturnValueOnce(reply).mockReturnValueOnce(page([3], 3));
    expect(t.scroll()).toHaveBeenCalled();
    expect(t.items()).toEqual([1, 2]);
    expect(t.list.infiniteEnabled()).toBe(true);
    t.scroll();
    expect(t.fetch.mock.calls.map(([n]) => n)).toEqual([2, 2]);
    expect(t.items()).toEqual([1, 2, 3]);
  });

  it('a page that fails after a later one was asked for takes nothing back', () => {
    const t = setUp();
    // Stays open while page 3 succeeds. When page 2 then fails, pageNumber is 3 and no longer the
    // 2 that was requested, so giveBack leaves it and the next scroll asks for 4.
    const slow = new Subject<Envelope<NumberPage>>();
    t.fetch.mockReturnValueOnce(slow).mockReturnValueOnce(page([5], 9));
    t.scroll();
    t.scroll();
    slow.error(new Error('offline'));
    t.scroll();
    expect(t.fetch.mock.calls.map(([n]) => n)).toEqual([2, 3, 4]);
  });

  it('restart goes back to page 1 and loads at the end again', () => {
    const t = setUp();
    t.fetch.mockReturnValueOnce(page([3], 3));
    // Three records held out of a total of three switch loading off, which gives restart something
    // to undo.
    t.scroll();
    expect(t.list.infiniteEnabled()).toBe(false);
    t.list.restart();
    expect(t.list.pageNumber).toBe(1);
    expect(t.list.infiniteEnabled()).toBe(true);
    t.scroll();
    expect(t.fetch).toHaveBeenLastCalledWith(2);
  });
});
