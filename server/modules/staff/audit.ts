// The audit record (管理员): every change staff made, newest first, by staff member, entity and time.
import type { BackendModule } from '../../core/module.js';
import { date, id, optional, paging, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import { staffOp, staffTime } from './access.js';

/** A day's start, Shanghai time, in seconds. */
const dayStart = (d: string) => Date.parse(d + 'T00:00:00+08:00') / 1000;

/**
 * A single read-only route. Each filter is optional, and those given are joined with AND, so a
 * request without filters pages through the whole record.
 */
export const staffAuditModule: BackendModule = {
  name: 'staffAudit',
  routes(router) {
    staffOp(
      router,
      '/staff/audit/list',
      {
        ...paging,
        staffId: optional<number, undefined>(id('员工')),
        entity: optional(text('对象', { max: 20 }), ''),
        entityId: optional(text('对象编号', { max: 100 }), ''),
        from: optional<string, undefined>(date('开始日期')),
        to: optional<string, undefined>(date('结束日期')),
      },
      async (input, ctx) => {
        // The query builder is immutable: each `where` returns a new query, so the result must be
        // assigned back or the filter is lost.
        let from = ctx.db.selectFrom('staff_audit');
        if (input.staffId !== undefined) from = from.where('staff_id', '=', input.staffId);
        if (input.entity) from = from.where('entity', '=', input.entity);
        if (input.entityId) from = from.where('entity_id', '=', input.entityId);
        if (input.from) from = from.where('at', '>=', dayStart(input.from));
        // The end day is included: the bound is the start of the day after, exclusive. With from
        // and to both 2024-05-01, `at` runs from 1714492800 up to but not including 1714579200,
        // one full Shanghai day.
        if (input.to) from = from.where('at', '<', dayStart(input.to) + 86400);
        // Ordering by id rather than by `at` keeps rows of the same second in a fixed order, so
        // pages neither repeat nor skip them.
        const { count, list } = await listPage(from, (q) => q.selectAll().orderBy('id', 'desc'), input);
        return {
          count,
          list: list.map((r) => ({
            id: r.id,
            at: staffTime(r.at),
            staffId: r.staff_id,
            staffName: r.staff_name,
            action: r.action,
            entity: r.entity,
            entityId: r.entity_id,
            before: JSON.parse(r.before_json),
            after: JSON.parse(r.after_json),
          })),
        };
      },
    );
  },
};
