import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

/** One sale of the page's offline store with the item rows stored under it. */
export interface DeviceSale {
  sale_uuid: string;
  receipt_no: string;
  total_amount: number;
  discount_amount: number;
  subtotal_before_discount: number;
  is_dirty: number;
  items: DeviceSaleItem[];
}

export interface DeviceSaleItem {
  item_uuid: string;
  sale_uuid: string;
  product_uuid: string;
  qty: number;
  unit_price: number;
  subtotal: number;
}

// A page of the origin that runs no app: the API answers this with 404 JSON, and the offline
// worker leaves the API's paths to the network.
const QUIET_PATH = '/TOLVIK_ERP%20(V1.0)/api/mobile/';

/**
 * The bytes of the page's SQLite file. expo-sqlite keeps it in the origin's private file system,
 * in a pool of files that each start with a 4096-byte header naming the SQLite file they hold
 * (UTF-8, ended by a zero byte), its bytes after that. Read from a page of the origin that runs no
 * app, so no connection holds the files; an unfinished transaction would leave a journal beside
 * it, which is refused here.
 */
async function storeBytes(page: Page, url: string): Promise<Buffer> {
  await page.goto(`${url}${QUIET_PATH}`);
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const found = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const files: { name: string; base64: string }[] = [];
    // The pool's files are few and small in a flow; a readable copy of each is enough.
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      const end = bytes.subarray(0, 512).indexOf(0);
      const name = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 0 : end));
      if (name === '') continue;
      let binary = '';
      for (const byte of bytes.subarray(4096)) binary += String.fromCharCode(byte);
      files.push({ name, base64: btoa(binary) });
    }
    return files;
  });
  const journal = found.find(
    (file) => file.name.endsWith('-journal') || file.name.endsWith('-wal'),
  );
  if (journal !== undefined)
    throw new Error(`the page's store has an open journal: ${journal.name}`);
  const store = found.find((file) => file.name.endsWith('/tolvik_offline.db'));
  if (store === undefined) {
    throw new Error(`no offline store among ${JSON.stringify(found.map((file) => file.name))}`);
  }
  return Buffer.from(store.base64, 'base64');
}

/** The page's sales, each with the items stored under it, and items under no stored sale. */
export interface DeviceSales {
  sales: DeviceSale[];
  strayItems: DeviceSaleItem[];
}

/**
 * Every sale of the page's offline store with its items, read from a copy of the store's file.
 * Leaves the page on a page of the origin that runs no app: open the app again to go on.
 */
export async function readDeviceSales(page: Page, url: string): Promise<DeviceSales> {
  const bytes = await storeBytes(page, url);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-device-store-'));
  try {
    const file = path.join(folder, 'tolvik_offline.db');
    fs.writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const sales = db
        .prepare<[], Omit<DeviceSale, 'items'>>(
          'SELECT sale_uuid, receipt_no, total_amount, discount_amount, subtotal_before_discount, ' +
            'is_dirty FROM offline_sales ORDER BY rowid',
        )
        .all();
      const items = db
        .prepare<[], DeviceSaleItem>(
          'SELECT item_uuid, sale_uuid, product_uuid, qty, unit_price, subtotal ' +
            'FROM offline_sale_items ORDER BY rowid',
        )
        .all();
      const bySale = new Map(
        sales.map((sale) => [sale.sale_uuid, { ...sale, items: [] as DeviceSaleItem[] }]),
      );
      const strayItems: DeviceSaleItem[] = [];
      for (const item of items) {
        const sale = bySale.get(item.sale_uuid);
        if (sale === undefined) strayItems.push(item);
        else sale.items.push(item);
      }
      return { sales: [...bySale.values()], strayItems };
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
