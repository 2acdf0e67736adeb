// What this process wrote, for the copies it keeps of public answers and counts: every insert, update or delete
// that a request makes moves `generation` on, and the copies are dropped. Writes made elsewhere (another
// instance, a staff tool on the database) are not seen here: those copies expire on their own.
//
// A copy is kept only when no write ran while it was being made (the generation is the same before and after),
// and a request that wrote moves it on once more when it ends, after its transaction committed: so a copy made
// from rows read just before a commit (PostgreSQL reads beside an open transaction) is dropped too.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

const READ_ONLY_RAW = /^\s*(select|explain|pragma)\b/i;

function writes(node: RootOperationNode): boolean {
  if (node.kind === 'SelectQueryNode') return false;
  if (node.kind === 'RawNode') return !READ_ONLY_RAW.test(node.sqlFragments.join(' '));
  return true;
}

export class Changes {
  generation = 0;
  private listeners: (() => void)[] = [];

  /** Something was written: the copies made before are dropped. */
  moved(): void {
    this.generation++;
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** A Kysely plugin that reports every write statement, as it starts and once it is done, also to `wrote`. */
  plugin(wrote?: () => void): KyselyPlugin {
    const running = new WeakSet<object>();
    return {
      transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
        if (writes(args.node)) {
          running.add(args.queryId);
          wrote?.();
          this.moved();
        }
        return args.node;
      },
      transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
        if (running.delete(args.queryId)) this.moved();
        return args.result;
      },
    };
  }
}
