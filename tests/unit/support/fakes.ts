// The one set of stand-ins for the world around the rules: time, stored settings, dialogs.
import type { Clock, Dialogs, PreferencesStore } from "../../../src/game/ports";

interface Timer {
  at: number;
  ms: number;
  fn: () => void;
}

/** Timers that fire only when the test moves time on: by due time, then in the order they were set. */
export class FakeClock implements Clock {
  now = 0;
  /** How many timers were ever set. */
  scheduled = 0;
  readonly timers = new Map<number, Timer>();
  private nextId = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    this.scheduled++;
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next[1].at > end) break;
      this.timers.delete(next[0]);
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = end;
  }

  advanceTo(at: number): void {
    this.advance(at - this.now);
  }

  runAll(): void {
    for (let guard = 0; this.timers.size > 0; guard++) {
      if (guard > 10_000) throw new Error("timers never settle");
      this.advanceTo(this.earliest()![1].at);
    }
  }

  /** The delays of the timers still pending. */
  delays(): number[] {
    return [...this.timers.values()].map((t) => t.ms);
  }

  private earliest(): [number, Timer] | undefined {
    let best: [number, Timer] | undefined;
    for (const entry of this.timers) if (!best || entry[1].at < best[1].at) best = entry;
    return best;
  }
}

/** A loaded store over plain values: a boolean reads as a boolean, a number as an integer. */
export function memoryStore(
  values: Record<string, boolean | number | string | undefined> = {},
): PreferencesStore & { values: Map<string, boolean | number | string | undefined> } {
  const map = new Map(Object.entries(values));
  return {
    values: map,
    getBool: (k) => (typeof map.get(k) === "boolean" ? (map.get(k) as boolean) : undefined),
    getInt: (k) => (typeof map.get(k) === "number" ? (map.get(k) as number) : undefined),
    getText: (k) => (typeof map.get(k) === "string" ? (map.get(k) as string) : undefined),
    setBool: (k, v) => void map.set(k, v),
    setInt: (k, v) => void map.set(k, v),
    setText: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/** Dialogs that wait for the test's answer, in the order they were opened, unless `respond` answers them. */
export class FakeDialogs implements Dialogs {
  readonly shown: { title: string | undefined; text: string; buttons: readonly string[] }[] = [];
  private readonly waiting: { resolve: (v: number | undefined) => void; reject: (e: unknown) => void }[] = [];

  constructor(private readonly respond?: (title: string | undefined) => Promise<number | undefined>) {}

  show(title: string | undefined, text: string, buttons: readonly string[]): Promise<number | undefined> {
    this.shown.push({ title, text, buttons });
    if (this.respond) return this.respond(title);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  get open(): number {
    return this.waiting.length;
  }

  answer(choice: number | undefined): void {
    this.waiting.shift()!.resolve(choice);
  }

  fail(): void {
    this.waiting.shift()!.reject(new Error("dialog failed"));
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise already settled run its callbacks. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
