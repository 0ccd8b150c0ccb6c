// How code below the calendar store (a push, a stream event, the core's pane requests) asks it to read
// the calendar again. The store answers when it loads; before that there is nothing shown to refresh.

let answer: (() => void) | null = null;

/** The calendar store's refresh; the last one set answers. Returns the remover. */
export function answerCalendarRefresh(refresh: () => void): () => void {
  answer = refresh;
  return () => {
    if (answer === refresh) answer = null;
  };
}

/** Asks the calendar store to read events, connections and delegates again, and the trips beside them. */
export function requestCalendarRefresh(): void {
  answer?.();
}
