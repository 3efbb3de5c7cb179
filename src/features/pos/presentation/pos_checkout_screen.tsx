import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { LocalDatabaseHelper, ownerOf } from '@/core/database/local_db';
import { timestampText } from '@/core/format/time_text';
import { newUuid } from '@/core/format/uuid';
import { useNotice } from '@/core/notice/notice_messenger';
import { useSyncFlow } from '@/core/sync/sync_flow';
import { Palette } from '@/core/theme/colors';
import { Spacing } from '@/core/theme/spacing';
import { FrameColumn, ModuleFrame } from '@/core/ui/module_frame';
import { StoreModuleScreen } from '@/core/store_access/store_elsewhere_panel';
import { SyncAction } from '@/core/ui/sync_action';
import { TwoColumns } from '@/core/ui/two_columns';
import { useAlive } from '@/core/lifecycle/use_alive';
import { isWideLayout } from '@/core/ui/breakpoints';
import { useBodyWidth } from '@/core/ui/use_body_width';
import { useAuth } from '@/features/auth/data/auth_context';

import { SAMPLE_PRODUCTS, addToCart, cartTotals, updateCartQty } from '../domain/cart';
import type { CartLine, PaymentMethod, ProductEntry } from '../domain/cart';
import { buildSaleItemRows, buildSaleRow, receiptNumber } from '../domain/checkout';
import type { LoggedSale } from '../domain/logged_sale';
import { tilesPerRow } from '../domain/pos_texts';
import { BillingLog } from './billing_log';
import { CartPanel } from './cart_panel';
import { ProductsSection } from './product_grid';
import { useBillingLog } from './use_billing_log';

export { HISTORY_PAGE_SIZE } from './use_billing_log';

const SYNC_TOOLTIP = 'Sync Invoices to Cloud';
const SYNC_PROGRESS_TEXT = 'Synchronizing transactions with Cloud...';

/** The POS screen's changing content and its operations. */
export interface _POSCheckoutScreenState {
  _products: readonly ProductEntry[];
  _cart: readonly CartLine[];
  /** The sales read so far, newest first; more are read as the log is scrolled. */
  _salesHistory: readonly LoggedSale[];
  /** How many stored sales wait for the server (all of them, not only those read). */
  _unsyncedCount: number;
  _isLoadingHistory: boolean;
  _discountPercent: number;
  _paymentMethod: PaymentMethod;
  _addToCart(product: ProductEntry): void;
  _updateCartQty(index: number, newQty: number): void;
  _processCheckout(): Promise<void>;
  _loadSalesHistory(): Promise<void>;
  _loadMoreHistory(): Promise<void>;
  _syncData(businessUuid: string, userUuid: string): Promise<void>;
  _setDiscountPercent(percent: number): void;
  _setPaymentMethod(method: PaymentMethod): void;
}

export function usePOSCheckoutScreenState(): _POSCheckoutScreenState {
  const auth = useAuth();
  // The log and its count show only the signed-in business's sales (and those of no known owner).
  const businessUuid = auth.currentUser?.business_uuid ?? '';
  const notice = useNotice();
  const isAlive = useAlive();
  const [_cart, setCart] = useState<readonly CartLine[]>([]);
  const billingLog = useBillingLog(businessUuid);
  const [_discountPercent, _setDiscountPercent] = useState(0.0);
  const [_paymentMethod, _setPaymentMethod] = useState<PaymentMethod>('Cash');
  // A second press while the sale is being written would store the same lines again under a
  // second sale; their item_uuids would then be moved off the first sale.
  const checkoutRunning = useRef(false);
  const _syncData = useSyncFlow({
    progressText: SYNC_PROGRESS_TEXT,
    reload: billingLog.reload,
  });

  const _addToCart = (product: ProductEntry) => {
    const itemUuid = newUuid();
    setCart((cart) => addToCart(cart, product, itemUuid));
  };

  const _updateCartQty = (index: number, newQty: number) => {
    setCart((cart) => updateCartQty(cart, index, newQty));
  };

  const _processCheckout = async () => {
    if (checkoutRunning.current) return;
    if (_cart.length === 0) {
      notice.show({ text: 'Your cart is empty!', tone: 'danger' });
      return;
    }
    const saleUuid = newUuid();
    const receiptNo = receiptNumber(Date.now());
    const createdAt = timestampText(new Date());
    const sale = buildSaleRow({
      saleUuid,
      receiptNo,
      createdAt,
      cart: _cart,
      discountPercent: _discountPercent,
      paymentMethod: _paymentMethod,
    });
    const items = buildSaleItemRows(_cart, saleUuid);
    checkoutRunning.current = true;
    try {
      await LocalDatabaseHelper.instance.insertSale(sale, items, ownerOf(auth.currentUser));
    } catch {
      // Nothing was stored; the cart stays as it is for another try.
      return;
    } finally {
      checkoutRunning.current = false;
    }
    if (!isAlive()) return;
    setCart([]);
    _setDiscountPercent(0.0);
    _setPaymentMethod('Cash');
    notice.show({
      text: `Sale recorded offline! Receipt: ${receiptNo}`,
      tone: 'success',
      subject: 'receipt',
    });
    void billingLog.reload();
  };

  return {
    _products: SAMPLE_PRODUCTS,
    _cart,
    _salesHistory: billingLog.sales,
    _unsyncedCount: billingLog.unsyncedCount,
    _isLoadingHistory: billingLog.isLoading,
    _discountPercent,
    _paymentMethod,
    _addToCart,
    _updateCartQty,
    _processCheckout,
    _loadSalesHistory: billingLog.reload,
    _loadMoreHistory: billingLog.loadMore,
    _syncData,
    _setDiscountPercent,
    _setPaymentMethod,
  };
}

export function POSCheckoutScreen() {
  return <StoreModuleScreen body={POSCheckoutContent} />;
}

function POSCheckoutContent() {
  const state = usePOSCheckoutScreenState();
  const auth = useAuth();
  const [bodyWidth, onBodyLayout] = useBodyWidth();
  const businessUuid = auth.currentUser?.business_uuid ?? '';
  const userUuid = auth.currentUser?.user_uuid ?? '';
  const totals = cartTotals(state._cart, state._discountPercent);
  const wide = isWideLayout(bodyWidth);

  const products = (
    <ProductsSection
      products={state._products}
      perRow={tilesPerRow(wide)}
      onAdd={state._addToCart}
    />
  );
  const cartPanel = (
    <CartPanel
      cart={state._cart}
      totals={totals}
      discountPercent={state._discountPercent}
      paymentMethod={state._paymentMethod}
      onQuantity={state._updateCartQty}
      onDiscount={state._setDiscountPercent}
      onPayment={state._setPaymentMethod}
      onCheckout={() => void state._processCheckout()}
    />
  );
  const billingLog = (
    <BillingLog
      history={state._salesHistory}
      isLoading={state._isLoadingHistory}
      unsynced={state._unsyncedCount}
      onEndReached={() => void state._loadMoreHistory()}
      height={wide ? 250 : 200}
      rounded={wide}
    />
  );

  return (
    <ModuleFrame
      body="columns"
      onBodyLayout={onBodyLayout}
      actions={
        <SyncAction
          tooltip={SYNC_TOOLTIP}
          color={Palette.white}
          onPress={() => void state._syncData(businessUuid, userUuid)}
        />
      }
    >
      <POSBody wide={wide} products={products} cartPanel={cartPanel} billingLog={billingLog} />
    </ModuleFrame>
  );
}

/**
 * Wide: products and the log beside the cart. Narrow: products and cart scroll above the log.
 */
function POSBody({
  wide,
  products,
  cartPanel,
  billingLog,
}: {
  wide: boolean;
  products: ReactNode;
  cartPanel: ReactNode;
  billingLog: ReactNode;
}) {
  if (wide) {
    return (
      <TwoColumns
        testID="pos-wide"
        leftTestID="pos-left-column"
        rightTestID="pos-right-column"
        shares={[6, 4]}
        gap={Spacing.posGap}
        edges={Spacing.lg}
        left={
          <FrameColumn testID="pos-left-scroll" scroll sides="vertical">
            {products}
            <View style={styles.gap} />
            {billingLog}
          </FrameColumn>
        }
        right={
          <FrameColumn testID="pos-right-scroll" scroll sides="vertical">
            {cartPanel}
          </FrameColumn>
        }
      />
    );
  }
  return (
    <FrameColumn testID="pos-narrow" sides="none">
      <ScrollView style={styles.narrowUpper} contentContainerStyle={styles.narrowContent}>
        {products}
        <View style={styles.gap} />
        {cartPanel}
        <View style={styles.gap} />
      </ScrollView>
      <Divider />
      {billingLog}
    </FrameColumn>
  );
}

const styles = StyleSheet.create({
  narrowUpper: { flex: 1 },
  narrowContent: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  gap: { height: Spacing.posGap },
});
