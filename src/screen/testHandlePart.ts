/**
 * What a feature lets the browser tests reach on the test build's handle: its state object,
 * whose fields the handle's `screen.state` reads and sets, and entries of its own (operations
 * the tests drive). The handle's type is gathered from these, so a renamed field fails the
 * browser tests' type check.
 */
export interface TestHandlePart<State extends object = object, Entries extends object = object> {
  readonly state?: State;
  readonly entries?: Entries;
}
