/*
 * Turns a status text into the colours of its card, leaving the decision to the domain rules, so
 * "active" alerts for a tenant while "blocked" does not for an audit entry.
 */
import { StatusLooks } from '@/core/theme/status_looks';
import type { StatusLook } from '@/core/theme/status_looks';

import { isAuditAlert, isCompanyActive } from '../domain/console';

export function companyLook(status: string): StatusLook {
  return isCompanyActive(status) ? StatusLooks.active : StatusLooks.suspended;
}

export function auditLook(status: string): StatusLook {
  return isAuditAlert(status) ? StatusLooks.blocked : StatusLooks.allowed;
}
