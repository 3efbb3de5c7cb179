/*
 * Shows the cart being billed and reports what the cashier does with it. The panel holds no state:
 * lines, totals and the two choices arrive as props, each press goes out through a callback, and
 * the next render brings the result. Amounts pass through the formatters of pos_texts only on
 * their way to the screen, so rounding here never reaches the values that are stored.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Palette } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { ChoiceMenu } from '@/core/ui/choice_menu';
import { FilledButton } from '@/core/ui/filled_button';
import { SectionHeading } from '@/core/ui/section_heading';
import { Stepper } from '@/core/ui/stepper';
import { WhiteCard } from '@/core/ui/white_card';
import { AppText } from '@/core/ui/app_text';

import { DISCOUNT_CHOICES, PAYMENT_METHODS } from '../domain/cart';
import type { CartLine, CartTotals, PaymentMethod } from '../domain/cart';
import {
  discountLabel,
  discountText,
  lineAmountText,
  quantityText,
  totalText,
  unitPriceText,
} from '../domain/pos_texts';

export interface CartPanelProps {
  cart: readonly CartLine[];
  /**
   * Taken ready-made; the panel does not work it out from cart and discountPercent. All three have
   * to come from the same state, or the lines and the sums disagree.
   */
  totals: CartTotals;
  /**
   * A percentage, not a fraction: 5 reads "5%".
   */
  discountPercent: number;
  paymentMethod: PaymentMethod;
  /**
   * Takes the line's position in cart and the complete new quantity, not a step. The quantity can
   * be 0, which asks for the line to be removed.
   */
  onQuantity: (index: number, newQty: number) => void;
  onDiscount: (percent: number) => void;
  onPayment: (method: PaymentMethod) => void;
  /**
   * Also called for an empty cart, since the button is not disabled; refusing such a sale is up to
   * the handler.
   */
  onCheckout: () => void;
}

/** The billing cart: lines, discount and payment choices, totals and the checkout button. */
export function CartPanel({
  cart,
  totals,
  discountPercent,
  paymentMethod,
  onQuantity,
  onDiscount,
  onPayment,
  onCheckout,
}: CartPanelProps) {
  // Lines are keyed by item_uuid, so the rows that remain keep their identity when one in the
  // middle goes, while the index handed down follows the current position. The discount row
  // depends on the amount and not on the chosen percentage, so a choice that takes off 0 shows no
  // row.
  return (
    <WhiteCard>
      <View style={styles.headingRow}>
        <SectionHeading style={styles.heading}>Billing Cart</SectionHeading>
        <MaterialIcons aria-hidden name="shopping-cart" size={24} color={Palette.primary} />
      </View>
      {cart.length === 0 ? (
        <View style={styles.empty}>
          <AppText preset="caption">Cart is empty. Tap products to add.</AppText>
        </View>
      ) : (
        cart.map((line, index) => (
          <CartLineRow key={line.item_uuid} line={line} index={index} onQuantity={onQuantity} />
        ))
      )}
      <Divider style={styles.divider} />
      <View style={styles.choiceRow}>
        <AppText preset="fieldName">Discount %</AppText>
        <ChoiceMenu
          label="Discount %"
          value={discountPercent}
          choices={DISCOUNT_CHOICES}
          textOf={discountLabel}
          onChoose={onDiscount}
        />
      </View>
      <View style={styles.choiceRow}>
        <AppText preset="fieldName">Payment</AppText>
        <ChoiceMenu
          label="Payment"
          value={paymentMethod}
          choices={PAYMENT_METHODS}
          onChoose={onPayment}
        />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.totalRow}>
        <AppText preset="fieldName">Subtotal</AppText>
        <AppText preset="label">{totalText(totals.subtotal)}</AppText>
      </View>
      {totals.discountAmount > 0 ? (
        <View style={styles.totalRow}>
          <AppText preset="fieldName" style={styles.discount}>
            Discount
          </AppText>
          <AppText preset="label" style={styles.discount}>
            {discountText(totals.discountAmount)}
          </AppText>
        </View>
      ) : null}
      <View style={styles.totalRow}>
        <AppText preset="totalName">Net Payable</AppText>
        <AppText preset="total">{totalText(totals.netPayable)}</AppText>
      </View>
      <FilledButton label="Checkout Offline Sale" onPress={onCheckout} style={styles.checkout} />
    </WhiteCard>
  );
}

const QUANTITY_ICON_SIZE = 20;
const QUANTITY_WIDTH = 20;

/**
 * One cart line: name and unit price, the quantity stepper, and the line's amount.
 */
function CartLineRow({
  line,
  index,
  onQuantity,
}: {
  line: CartLine;
  /**
   * Position in the cart as of this render; it goes back unchanged through onQuantity.
   */
  index: number;
  onQuantity: (index: number, newQty: number) => void;
}) {
  // The new quantity is worked out here from the line as rendered: at 3, plus sends 4 and minus
  // sends 2; at 1, minus sends 0. The product name is part of both button labels, so the buttons
  // of different lines can be told apart.
  return (
    <View testID="cart-line" style={styles.line}>
      <View style={styles.lineText}>
        <AppText testID="cart-line-name" preset="label" numberOfLines={1} ellipsizeMode="tail">
          {line.name}
        </AppText>
        <AppText preset="caption">{unitPriceText(line.unit_price)}</AppText>
      </View>
      <Stepper
        value={quantityText(line.qty)}
        decreaseLabel={`Decrease ${line.name}`}
        increaseLabel={`Increase ${line.name}`}
        onDecrease={() => onQuantity(index, line.qty - 1)}
        onIncrease={() => onQuantity(index, line.qty + 1)}
        iconSize={QUANTITY_ICON_SIZE}
        decreaseColor={Palette.danger}
        increaseColor={Palette.success}
        valuePreset="lineFigure"
        valueWidth={QUANTITY_WIDTH}
      />
      <AppText preset="lineFigure" style={styles.lineAmount}>
        {lineAmountText(line.subtotal)}
      </AppText>
    </View>
  );
}

/**
 * The text column takes the spare width and may shrink below its content, which lets a long name
 * be cut off with an ellipsis. The minimum width and right alignment of the amount keep short
 * figures in one column.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { marginBottom: 0 },
  empty: { height: 120, alignItems: 'center', justifyContent: 'center' },
  divider: { marginVertical: Spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.xs },
  lineText: { flex: 1, minWidth: 0 },
  lineAmount: {
    minWidth: 72,
    textAlign: 'right',
  },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: Spacing.xs,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: Spacing.xxs,
  },
  discount: { color: Palette.danger },
  checkout: { marginTop: Spacing.lg, borderRadius: Radii.md },
});
