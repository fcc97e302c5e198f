/*
 * Runs the staff check over a table of users, passing the domain explicitly so the configured one
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { isStaffUser } from './staff_user';

describe('isStaffUser', () => {
  it.each([
    ['a staff address', { email: 'ana@staff.example' }, true],
    ['a look-alike domain', { email: 'ana@evilstaff.example' }, false],
    ['the domain as a sub-domain', { email: 'ana@staff.example.org' }, false],
    ['another letter case', { email: 'ana@Staff.Example' }, false],
    ['no e-mail address', { email: null }, false],
    ['nobody signed in', null, false],
  ])('%s', (_, user, expected) => {
    expect(isStaffUser(user, 'staff.example')).toBe(expected);
  });

  // "ana@" does end with "@" plus an empty domain, so the explicit check for an empty domain is
  // what refuses it.
  it('admits nobody when the staff domain is empty', () => {
    expect(isStaffUser({ email: 'ana@' }, '')).toBe(false);
  });
});
