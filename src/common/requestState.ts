// What a screen knows about a reply: its entries, and the state of the request that brings them.
import { reactive } from 'vue';
import { showFailure } from './toast';

/** The entries of a list reply (`{ count, list }`); a reply without a list array has none. */
export function listOf<T>(reply: { list?: readonly T[] | null } | null | undefined): T[] {
  const list = reply?.list;
  return Array.isArray(list) ? [...list] : [];
}

/** A record reply over a blank record: fields the reply lacks, or a missing reply, show blank instead of failing. */
export function overBlank<T extends object>(blank: T): (reply: Partial<T> | null | undefined) => T {
  return (reply) => ({ ...blank, ...(reply ?? {}) });
}

/** A reply that should be an array; anything else has no entries. */
export function arrayOf<T>(reply: readonly T[] | null | undefined): T[] {
  return Array.isArray(reply) ? [...reply] : [];
}

export interface RequestState<T> {
  /** what the last answer brought, else the initial value */
  value: T;
  /** a request is on its way */
  loading: boolean;
  /** an answer has come (so an empty value means "none", not "not yet") */
  arrived: boolean;
  /** the last request failed */
  failed: boolean;
  /** an answer or a failure has come */
  readonly settled: boolean;
  /**
   * Sends a request; its answer becomes the value. A request sent later wins: the answer of an earlier one
   * still on its way is dropped. A failure keeps the value and goes to `onFailure` (a toast by default).
   */
  load(request: Promise<T>, onFailure?: (err: unknown) => void): Promise<void>;
}

/** The state of one request a screen shows, reactive, so the template reads it directly. */
export function requestState<T>(initial: T): RequestState<T> {
  let latest = 0;
  const state: RequestState<T> = reactive({
    value: initial,
    loading: false,
    arrived: false,
    failed: false,
    get settled(): boolean {
      return state.arrived || state.failed;
    },
    load(request: Promise<T>, onFailure: (err: unknown) => void = showFailure): Promise<void> {
      const mine = ++latest;
      state.loading = true;
      return request.then(
        (value) => {
          if (mine !== latest) return;
          state.value = value as never;
          state.arrived = true;
          state.failed = false;
          state.loading = false;
        },
        (err) => {
          if (mine !== latest) return;
          state.failed = true;
          state.loading = false;
          onFailure(err);
        },
      );
    },
  }) as RequestState<T>;
  return state;
}
