/*
 * Pins down the rules behind the admin console's tenants, audit log, platform parameters and
 * backup history. The helpers are called directly with plain values, without rendering or a
 * database. Tables of cases cover the edges, such as near-miss spellings, a rate of zero and
 * unknown currencies; the other tests fix the sample data and its order.
 */
import {
  AUDIT_LOG,
  chosenCurrency,
  isAuditAlert,
  isCompanyActive,
  companyTierText,
  decreasedVatRate,
  increasedVatRate,
  initialBackupHistory,
  manualBackupRow,
  tenantCompanies,
  vatRateText,
  withNewBackup,
} from './console';

describe('tenant companies', () => {
  // Only the exact word counts: a change of case or a stray space makes the company inactive.
  test.each([
    ['Active', true],
    ['active', false],
    [' Active', false],
    ['Active ', false],
    ['ACTIVE', false],
    ['Suspended', false],
    ['', false],
  ])('status %j is active: %s', (status, active) => {
    expect(isCompanyActive(status)).toBe(active);
  });

  test('five tenants with five different plausible domains', () => {
    const companies = tenantCompanies();
    expect(companies.map((company) => [company.name, company.status])).toEqual([
      ['Ririvov Iduzuvir Ivazi', 'Active'],
      ['Didiz Ivodod UdiriRove', 'Active'],
      ['Rezor Ovidu Divodiz', 'Active'],
      ['Zududevev Uveruz Azozuv', 'Active'],
      ['Ziro Deraze & Duzi', 'Suspended'],
    ]);
    const domains = companies.map((company) => company.domain);
    expect(new Set(domains).size).toBe(5);
    // Requires lower-case letters and digits, single hyphens inside the name, and one ending of at
    // least two letters.
    for (const domain of domains) expect(domain).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*\.[a-z]{2,}$/);
  });

  test.each([
    [1, 'Tier: Standard • Branches: 1'],
    [12, 'Tier: Standard • Branches: 12'],
  ])('a branch count of %i reads %j', (branches, text) => {
    // A copy of a sample company with another branch count, so the tier stays as it is and just
    // the number varies.
    const company = { ...tenantCompanies()[2], branches };
    expect(companyTierText(company)).toBe(text);
  });
});

describe('audit log', () => {
  test.each([
    ['Blocked', true],
    ['blocked', false],
    [' Blocked', false],
    ['Success', false],
    ['Denied', false],
  ])('status %j alerts: %s', (status, alert) => {
    expect(isAuditAlert(status)).toBe(alert);
  });

  test('the addresses are of the kinds each entry needs', () => {
    const privateIPv4 = /^(10\.\d+|192\.168|172\.(1[6-9]|2\d|3[01]))\.\d+\.\d+$/;
    // Entries are picked by position, so reordering `AUDIT_LOG` breaks these checks.
    const [login, sync, expense, backup, refused] = AUDIT_LOG.map((entry) => entry.ip);
    expect(login).toMatch(privateIPv4);
    expect(sync).toBe(login);
    expect(expense).toBe('127.0.0.1');
    expect(backup).toBe('localhost');
    expect(refused).toMatch(privateIPv4);
    expect(refused).not.toBe(login);
  });

  test('only the refused sign-in is blocked', () => {
    expect(AUDIT_LOG.map((entry) => entry.status)).toEqual([
      'Success',
      'Success',
      'Success',
      'Success',
      'Blocked',
    ]);
  });
});

describe('platform parameters', () => {
  // Each step is one point, and the rate stops at 0 instead of going negative.
  test.each([
    [18, 17],
    [1, 0],
    [0, 0],
  ])('minus from %i gives %i', (rate, next) => {
    expect(decreasedVatRate(rate)).toBe(next);
  });

  // There is no upper stop: 100 goes on to 101.
  test.each([
    [18, 19],
    [100, 101],
  ])('plus from %i gives %i', (rate, next) => {
    expect(increasedVatRate(rate)).toBe(next);
  });

  test.each([
    [18, '18%'],
    [0, '0%'],
    [101, '101%'],
  ])('a rate of %i reads %j', (rate, text) => {
    expect(vatRateText(rate)).toBe(text);
  });

  // A missing, unlisted or lower-case code keeps the current currency, so a bad report cannot
  // change it.
  test.each([
    ['EUR', 'EUR'],
    ['INR', 'INR'],
    [null, 'USD'],
    [undefined, 'USD'],
    ['GBP', 'USD'],
    ['eur', 'USD'],
  ])('a report of %j with USD current leaves %j', (reported, result) => {
    expect(chosenCurrency('USD', reported)).toBe(result);
  });
});

describe('backup history', () => {
  // Months count from 0 in `Date`, so 2 is March. The file name carries just the day, while the
  // date text carries the time to the second.
  test.each([
    [new Date(2026, 2, 7, 9, 5, 3), '20260307', '2026-03-07 09:05:03'],
    [new Date(2026, 11, 31, 23, 59, 59), '20261231', '2026-12-31 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '20270101', '2027-01-01 00:00:00'],
  ])('a backup at %s is named by %s and dated %j', (at, stamp, date) => {
    expect(manualBackupRow(at)).toEqual({
      filename: `tolvik_backup_${stamp}_manual.sql.gz`,
      size: '4.3 MB',
      date,
      status: 'Completed',
    });
  });

  // Year 987 stays three digits, while month and day are still padded to two: 987, 01, 02.
  test('the year is written without padding', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5);
    at.setFullYear(987);
    expect(manualBackupRow(at).filename).toBe('tolvik_backup_9870102_manual.sql.gz');
    expect(manualBackupRow(at).date).toBe('987-01-02 03:04:05');
  });

  // Two backups on one day share a file name, so the name cannot serve as a unique key for the
  // rows.
  test('a new row goes first and rows of the same name are all kept', () => {
    const row = manualBackupRow(new Date(2026, 4, 19, 8, 0, 0));
    const history = withNewBackup(withNewBackup(initialBackupHistory(), row), row);
    expect(history.map((entry) => entry.filename)).toEqual([
      'tolvik_backup_20260519_manual.sql.gz',
      'tolvik_backup_20260519_manual.sql.gz',
      'tolvik_backup_20260518_1200.sql.gz',
      'tolvik_backup_20260517_2400.sql.gz',
      'tolvik_backup_20260517_1200.sql.gz',
    ]);
  });

  test('every opening starts from the three sample rows', () => {
    const first = initialBackupHistory();
    // Changes the returned array in place; the next call must still give three rows, which proves
    // the list is not shared between calls.
    first.unshift(manualBackupRow(new Date()));
    expect(initialBackupHistory()).toHaveLength(3);
  });
});
