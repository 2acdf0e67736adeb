/*
 * Checks the role rules of the staff console: which areas `mayUse` grants each role, and which
 * roles need a second factor. `STAFF_ROLES` drives the cases, so its order also fixes the expected
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { mayUse, needsSecondFactor, roleName, STAFF_ROLES, type StaffArea, type StaffRole } from './staff';

describe('what each role may do', () => {
  const table: Record<StaffRole, StaffArea[]> = {
    admin: ['orders', 'orderActions', 'refunds', 'staff', 'audit'],
    ops: ['orders', 'orderActions', 'refunds'],
    adviser: ['orders'],
  };
  const areas: StaffArea[] = ['orders', 'orderActions', 'refunds', 'staff', 'audit'];
  it.each(STAFF_ROLES)('%s', (role) => {
    // Comparing the whole filtered list catches an extra area as well as a missing one.
    expect(areas.filter((a) => mayUse(role, a))).toEqual(table[role]);
  });
  it('nobody signed in may do nothing', () => {
    expect(areas.some((a) => mayUse(undefined, a))).toBe(false);
  });
  it('the roles that may approve refunds, and 管理员, sign in with a second factor', () => {
    expect(STAFF_ROLES.filter(needsSecondFactor)).toEqual(['admin', 'ops']);
    expect(STAFF_ROLES.map(roleName)).toEqual(['管理员', '运营', '顾问']);
  });
});
