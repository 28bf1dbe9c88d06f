/** Any operation of a port. */
type Operation = (...args: never) => unknown;

/** The names of the operations (the function-valued members) of a port. */
export type OperationName<Port> = {
  [K in keyof Port]: Port[K] extends Operation ? K : never;
}[keyof Port] &
  string;

type Op<Port, K extends OperationName<Port>> = Extract<Port[K], Operation>;

/** One recorded call: the operation's name followed by its arguments. */
export type Call<Port> = {
  [K in OperationName<Port>]: [K, ...Parameters<Op<Port, K>>];
}[OperationName<Port>];

/**
 * The common part of the platform fakes: every call is recorded in order, and a test can script
 * how an operation answers (a value, a promise it settles later, a rejection) until the next reset.
 */
export abstract class ScriptedFake<Port> {
  /** Every call since the last reset, in order. */
  readonly calls: Call<Port>[] = [];
  private readonly scripts = new Map<string, Operation>();

  /** The arguments of each call of `name`, in order. */
  callsOf<K extends OperationName<Port>>(name: K): Parameters<Op<Port, K>>[] {
    return this.calls
      .filter((call) => call[0] === name)
      .map((call) => call.slice(1) as Parameters<Op<Port, K>>);
  }

  /** Until the next reset, `name` answers by running `answer` instead of the fake's own behaviour. */
  script<K extends OperationName<Port>>(name: K, answer: Op<Port, K>): void {
    this.scripts.set(name, answer);
  }

  /** Forgets the calls and the scripts; subclasses also restore their state. */
  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
  }

  /** Records the call, then answers with the script for `name` or, without one, `fallback`. */
  protected run<K extends OperationName<Port>>(
    name: K,
    args: Parameters<Op<Port, K>>,
    fallback: Op<Port, K>,
  ): ReturnType<Op<Port, K>> {
    this.calls.push([name, ...args] as Call<Port>);
    const answer = (this.scripts.get(name) ?? fallback) as (...a: unknown[]) => unknown;
    return answer(...args) as ReturnType<Op<Port, K>>;
  }
}
