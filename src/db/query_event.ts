import { Observable } from 'rxjs';

/** One delivery of a watched query: its result, or the error of that run. The stream goes on. */
export type QueryEvent<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * A watched query: runs when listened to and again after every announcement that names one of the
 * tables it reads. Announcements that arrive while it runs lead to one more run afterwards.
 */
export function watchQuery<T>(
  tables: readonly string[],
  updates: Observable<ReadonlySet<string>>,
  query: () => Promise<T>,
): Observable<QueryEvent<T>> {
  return new Observable<QueryEvent<T>>((subscriber) => {
    let running = false;
    let again = false;
    const runQuery = () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      query()
        .then(
          (value) => subscriber.next({ kind: 'value', value }),
          (error: unknown) => subscriber.next({ kind: 'error', error }),
        )
        .finally(() => {
          running = false;
          if (again && !subscriber.closed) {
            again = false;
            runQuery();
          }
        });
    };
    const subscription = updates.subscribe((changed) => {
      if (tables.some((t) => changed.has(t))) runQuery();
    });
    runQuery();
    return () => subscription.unsubscribe();
  });
}
