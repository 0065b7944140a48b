/** One request's right to write its answer: it holds only while no later request has begun. */
export interface RequestTicket {
  readonly isLatest: boolean;
}

/**
 * Requests are not cancelled, so an earlier answer can arrive after a later one. Each request
 * takes a ticket when it starts and writes its answer only while the ticket is still the latest.
 */
export class LatestRequest {
  private generation = 0;

  /** Starts a request: every ticket handed out before stops being the latest. */
  begin(): RequestTicket {
    const mine = ++this.generation;
    const latest = () => mine === this.generation;
    return {
      get isLatest() {
        return latest();
      },
    };
  }

  /** Drops every request in flight (a sign-out, a view that is gone). */
  invalidate(): void {
    this.generation++;
  }
}
