// The super-admin console works on data carried by the client: the tenant list, the audit log, the
// backup history and the platform parameter defaults, with the rules their screens apply.
import { toFixedHalfAway } from '@/core/format/number_text';

// Tenant companies

export interface TenantCompany {
  readonly name: string;
  readonly domain: string;
  readonly tier: string;
  readonly status: string;
  readonly branches: number;
}

export function tenantCompanies(): TenantCompany[] {
  return [
    {
      name: 'Ririvov Iduzuvir Ivazi',
      domain: 'ririvov-iduzuvir.lk',
      tier: 'Enterprise Pro',
      status: 'Active',
      branches: 4,
    },
    {
      name: 'Didiz Ivodod UdiriRove',
      domain: 'didizivodod.com',
      tier: 'Enterprise Pro',
      status: 'Active',
      branches: 12,
    },
    {
      name: 'Rezor Ovidu Divodiz',
      domain: 'rezorovidu.lk',
      tier: 'Standard',
      status: 'Active',
      branches: 1,
    },
    {
      name: 'Zududevev Uveruz Azozuv',
      domain: 'zududevev-uveruz.com',
      tier: 'Pro Plan',
      status: 'Active',
      branches: 2,
    },
    {
      name: 'Ziro Deraze & Duzi',
      domain: 'ziroderaze-duzi.lk',
      tier: 'Standard',
      status: 'Suspended',
      branches: 3,
    },
  ];
}

/** Only a tenant in good standing, "Active" exactly, counts as active; anything else alerts. */
export function isCompanyActive(status: string): boolean {
  return status === 'Active';
}

export function companyTierText(company: TenantCompany): string {
  return `Tier: ${company.tier} • Branches: ${company.branches}`;
}

// Security audit log

export interface AuditEntry {
  readonly action: string;
  readonly user: string;
  readonly ip: string;
  readonly time: string;
  readonly status: string;
}

/** Newest first. */
export const AUDIT_LOG: readonly AuditEntry[] = Object.freeze([
  {
    action: 'User Login',
    user: 'kavin',
    ip: '192.168.1.45',
    time: '2026-05-18 15:33:02',
    status: 'Success',
  },
  {
    action: 'Offline Sale Sync',
    user: 'kavin',
    ip: '192.168.1.45',
    time: '2026-05-18 14:12:44',
    status: 'Success',
  },
  {
    action: 'Expense Logged',
    user: 'kavin',
    ip: '127.0.0.1',
    time: '2026-05-18 13:05:11',
    status: 'Success',
  },
  {
    action: 'Backup Triggered',
    user: 'System Daemon',
    ip: 'localhost',
    time: '2026-05-18 12:00:00',
    status: 'Success',
  },
  {
    action: 'Failed Login Attempt',
    user: 'unknown_user',
    ip: '10.0.0.23',
    time: '2026-05-18 10:44:19',
    status: 'Blocked',
  },
]);

/** Only a refused action, "Blocked" exactly, alerts; every other outcome looks active. */
export function isAuditAlert(status: string): boolean {
  return status === 'Blocked';
}

export function auditOperatorText(entry: AuditEntry): string {
  return `Operator: ${entry.user} • IP: ${entry.ip}`;
}

export function auditTimeText(entry: AuditEntry): string {
  return `Timestamp: ${entry.time}`;
}

// Platform parameters

export const CURRENCIES = ['LKR', 'USD', 'EUR', 'INR'] as const;
export type Currency = (typeof CURRENCIES)[number];

export interface PlatformConfig {
  sandboxMode: boolean;
  automatedBackup: boolean;
  currency: Currency;
  /** A whole percentage. */
  vatRate: number;
}

export const DEFAULT_PLATFORM_CONFIG: Readonly<PlatformConfig> = Object.freeze({
  sandboxMode: false,
  automatedBackup: true,
  currency: 'LKR',
  vatRate: 18,
});

/** The code the selector reported, when it is one of the list; otherwise the current one stays. */
export function chosenCurrency(current: Currency, reported: string | null | undefined): Currency {
  return CURRENCIES.find((code) => code === reported) ?? current;
}

/** The rate has no upper limit. */
export function increasedVatRate(rate: number): number {
  return rate + 1;
}

/** The rate never goes below 0. */
export function decreasedVatRate(rate: number): number {
  return rate > 0 ? rate - 1 : rate;
}

export function vatRateText(rate: number): string {
  return `${toFixedHalfAway(rate, 0)}%`;
}

// Backup history

export interface BackupRow {
  readonly filename: string;
  readonly size: string;
  readonly date: string;
  readonly status: string;
}

/** A generation appears to take this long before its row is added. */
export const BACKUP_WAIT_MS = 2000;

export function initialBackupHistory(): BackupRow[] {
  return [
    {
      filename: 'tolvik_backup_20260518_1200.sql.gz',
      size: '4.2 MB',
      date: '2026-05-18 12:00:02',
      status: 'Completed',
    },
    {
      filename: 'tolvik_backup_20260517_2400.sql.gz',
      size: '4.1 MB',
      date: '2026-05-17 23:59:58',
      status: 'Completed',
    },
    {
      filename: 'tolvik_backup_20260517_1200.sql.gz',
      size: '4.1 MB',
      date: '2026-05-17 12:00:04',
      status: 'Completed',
    },
  ];
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The row of a manual backup made at the given local time. */
export function manualBackupRow(at: Date): BackupRow {
  const year = String(at.getFullYear());
  const month = twoDigits(at.getMonth() + 1);
  const day = twoDigits(at.getDate());
  const clock = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits).join(':');
  return {
    filename: `tolvik_backup_${year}${month}${day}_manual.sql.gz`,
    size: '4.3 MB',
    date: `${year}-${month}-${day} ${clock}`,
    status: 'Completed',
  };
}

/** The history with the new row first; rows with the same name are kept side by side. */
export function withNewBackup(history: readonly BackupRow[], row: BackupRow): BackupRow[] {
  return [row, ...history];
}
