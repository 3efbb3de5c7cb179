/*
 * Checks how status texts map to card colours for tenants and audit entries, with near misses in
 * case and spacing to pin down the exact match.
 */
import {
  AUDIT_ACTIVE_LOOK,
  AUDIT_ALERT_LOOK,
  COMPANY_ACTIVE_LOOK,
  COMPANY_ALERT_LOOK,
} from '@test/support/console_looks';

import { auditLook, companyLook } from './console_looks';

// Tenants fall back to the alert look, so even an empty status alerts.
describe('tenant company looks', () => {
  test.each([
    ['Active', 'active', COMPANY_ACTIVE_LOOK],
    ['active', 'alert', COMPANY_ALERT_LOOK],
    [' Active', 'alert', COMPANY_ALERT_LOOK],
    ['Active ', 'alert', COMPANY_ALERT_LOOK],
    ['ACTIVE', 'alert', COMPANY_ALERT_LOOK],
    ['Suspended', 'alert', COMPANY_ALERT_LOOK],
    ['', 'alert', COMPANY_ALERT_LOOK],
  ])('status %j gets the %s look', (status, _name, look) => {
    expect(companyLook(status)).toEqual(look);
  });
});

// Audit entries fall back the other way: an unlisted status such as "Denied" gets the active look.
describe('audit entry looks', () => {
  test.each([
    ['Blocked', 'alert', AUDIT_ALERT_LOOK],
    ['blocked', 'active', AUDIT_ACTIVE_LOOK],
    [' Blocked', 'active', AUDIT_ACTIVE_LOOK],
    ['Success', 'active', AUDIT_ACTIVE_LOOK],
    ['Denied', 'active', AUDIT_ACTIVE_LOOK],
  ])('status %j gets the %s look', (status, _name, look) => {
    expect(auditLook(status)).toEqual(look);
  });
});
