/*
 * Maps a stock status to its colour set; all but 'Low Stock' get the in-stock look.
 */
import { StockLooks } from '@/core/theme/status_looks';
import type { StockLook } from '@/core/theme/status_looks';

import type { StockStatus } from '../domain/inventory';

export function stockLook(status: StockStatus): StockLook {
  return status === 'Low Stock' ? StockLooks.lowStock : StockLooks.inStock;
}
