// How a process behind a proxy stops without failing a request: first it says that it is going
// (/health answers 503, and each reply closes its connection) while it serves whatever still comes,
// until the proxy's checks have moved new requests to the other processes; then it closes.
export class Drain {
  private started = false;

  get draining(): boolean {
    return this.started;
  }

  start(): void {
    this.started = true;
  }
}
