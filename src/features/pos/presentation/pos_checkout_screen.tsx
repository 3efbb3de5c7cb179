import { useRef } from 'react';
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

import { SAMPLE_PRODUCTS, cartTotals } from '../domain/cart';
import type { CartLine, PaymentMethod, ProductEntry } from '../domain/cart';
import { buildSaleItemRows, buildSaleRow, receiptNumber } from '../domain/checkout';
import type { LoggedSale } from '../domain/logged_sale';
import { tilesPerRow } from '../domain/pos_texts';
import { BillingLog } from './billing_log';
import { CartPanel } from './cart_panel';
import { ProductsSection } from './product_grid';
import { useBillingLog } from './use_billing_log';
import { usePosCart } from './use_cart';
import type { CartContent } from './use_cart';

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
  /**
   * `index` is the line's position in `_cart`, so it fits only the cart that was on screen when it
   * was taken.
   */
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
  const cart = usePosCart();
  const billingLog = useBillingLog(businessUuid);
  // The checkout being stored, if any. A press meanwhile waits for it: storing the same lines
  // again under a second sale would move their item rows off the first.
  const saving = useRef<Promise<void> | null>(null);
  const _syncData = useSyncFlow({
    progressText: SYNC_PROGRESS_TEXT,
    reload: billingLog.reload,
  });

  /** Stores what the cart holds now as one sale; never fails (a failure keeps the cart). */
  const checkOut = async (content: CartContent) => {
    cart.hold();
    const saleUuid = newUuid();
    const receiptNo = receiptNumber(Date.now());
    const createdAt = timestampText(new Date());
    const sale = buildSaleRow({ saleUuid, receiptNo, createdAt, ...content });
    const items = buildSaleItemRows(content.cart, saleUuid);
    try {
      await LocalDatabaseHelper.instance.insertSale(sale, items, ownerOf(auth.currentUser));
    } catch {
      // Nothing was stored: the cart keeps its lines, and what was tapped meanwhile, for another try.
      cart.failed();
      return;
    }
    if (!isAlive()) return;
    cart.stored();
    notice.show({
      text: `Sale recorded offline! Receipt: ${receiptNo}`,
      tone: 'success',
      subject: 'receipt',
    });
    void billingLog.reload();
  };

  const _processCheckout = async () => {
    // A press while a sale is being stored waits for it, then checks out what the cart holds
    // then: the lines tapped meanwhile, or the same lines again if that write failed.
    const waited = saving.current !== null;
    while (saving.current !== null) await saving.current;
    if (waited && !isAlive()) return;
    const content = cart.current();
    if (content.cart.length === 0) {
      // After a wait the lines this press was for went with the sale it waited for.
      if (!waited) notice.show({ text: 'Your cart is empty!', tone: 'danger' });
      return;
    }
    const run: Promise<void> = checkOut(content).finally(() => {
      if (saving.current === run) saving.current = null;
    });
    saving.current = run;
    await run;
  };

  return {
    _products: SAMPLE_PRODUCTS,
    _cart: cart.cart,
    _salesHistory: billingLog.sales,
    _unsyncedCount: billingLog.unsyncedCount,
    _isLoadingHistory: billingLog.isLoading,
    _discountPercent: cart.discountPercent,
    _paymentMethod: cart.paymentMethod,
    _addToCart: cart.addToCart,
    _updateCartQty: cart.updateCartQty,
    _processCheckout,
    _loadSalesHistory: billingLog.reload,
    _loadMoreHistory: billingLog.loadMore,
    _syncData,
    _setDiscountPercent: cart.setDiscountPercent,
    _setPaymentMethod: cart.setPaymentMethod,
  };
}

/**
 * Passes the component itself rather than an element, so the hooks of `POSCheckoutContent` run
 * only when `StoreModuleScreen` renders it.
 */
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
