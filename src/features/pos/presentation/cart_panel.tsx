import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { Palette, outfit } from '../../../core/theme/app_theme';
import { iconButtonSlop } from '../../../core/ui/touch_target';
import { ChoiceMenu } from '../../../core/ui/choice_menu';
import { FilledButton } from '../../../core/ui/filled_button';
import { SectionHeading } from '../../../core/ui/section_heading';
import { WhiteCard } from '../../../core/ui/white_card';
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
  totals: CartTotals;
  discountPercent: number;
  paymentMethod: PaymentMethod;
  onQuantity: (index: number, newQty: number) => void;
  onDiscount: (percent: number) => void;
  onPayment: (method: PaymentMethod) => void;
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
  return (
    <WhiteCard>
      <View style={styles.headingRow}>
        <SectionHeading style={styles.heading}>Billing Cart</SectionHeading>
        <MaterialIcons aria-hidden name="shopping-cart" size={24} color={Palette.primary} />
      </View>
      {cart.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.muted}>Cart is empty. Tap products to add.</Text>
        </View>
      ) : (
        cart.map((line, index) => (
          <CartLineRow key={line.item_uuid} line={line} index={index} onQuantity={onQuantity} />
        ))
      )}
      <Divider style={styles.divider} />
      <View style={styles.choiceRow}>
        <Text style={styles.label}>Discount %</Text>
        <ChoiceMenu
          label="Discount %"
          value={discountPercent}
          choices={DISCOUNT_CHOICES}
          textOf={discountLabel}
          onChoose={onDiscount}
        />
      </View>
      <View style={styles.choiceRow}>
        <Text style={styles.label}>Payment</Text>
        <ChoiceMenu
          label="Payment"
          value={paymentMethod}
          choices={PAYMENT_METHODS}
          onChoose={onPayment}
        />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.totalRow}>
        <Text style={styles.label}>Subtotal</Text>
        <Text style={styles.amount}>{totalText(totals.subtotal)}</Text>
      </View>
      {totals.discountAmount > 0 ? (
        <View style={styles.totalRow}>
          <Text style={[styles.label, styles.discount]}>Discount</Text>
          <Text style={[styles.amount, styles.discount]}>
            {discountText(totals.discountAmount)}
          </Text>
        </View>
      ) : null}
      <View style={styles.totalRow}>
        <Text style={styles.netLabel}>Net Payable</Text>
        <Text style={styles.netAmount}>{totalText(totals.netPayable)}</Text>
      </View>
      <FilledButton label="Checkout Offline Sale" onPress={onCheckout} style={styles.checkout} />
    </WhiteCard>
  );
}

const QUANTITY_ICON_SIZE = 20;
const QUANTITY_SLOP = iconButtonSlop(QUANTITY_ICON_SIZE);

function CartLineRow({
  line,
  index,
  onQuantity,
}: {
  line: CartLine;
  index: number;
  onQuantity: (index: number, newQty: number) => void;
}) {
  return (
    <View testID="cart-line" style={styles.line}>
      <View style={styles.lineText}>
        <Text style={styles.lineName} numberOfLines={1} ellipsizeMode="tail">
          {line.name}
        </Text>
        <Text style={styles.muted}>{unitPriceText(line.unit_price)}</Text>
      </View>
      <IconButton
        icon="remove-circle-outline"
        iconColor={Palette.redAccent}
        size={QUANTITY_ICON_SIZE}
        accessibilityLabel={`Decrease ${line.name}`}
        hitSlop={QUANTITY_SLOP}
        onPress={() => onQuantity(index, line.qty - 1)}
      />
      <Text style={styles.qty}>{quantityText(line.qty)}</Text>
      <IconButton
        icon="add-circle-outline"
        iconColor={Palette.green}
        size={QUANTITY_ICON_SIZE}
        accessibilityLabel={`Increase ${line.name}`}
        hitSlop={QUANTITY_SLOP}
        onPress={() => onQuantity(index, line.qty + 1)}
      />
      <Text style={styles.lineAmount}>{lineAmountText(line.subtotal)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { marginBottom: 0 },
  empty: { height: 120, alignItems: 'center', justifyContent: 'center' },
  muted: { ...outfit('regular'), fontSize: 12, color: Palette.mutedText },
  divider: { marginVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  lineText: { flex: 1, minWidth: 0 },
  lineName: { ...outfit('semiBold'), fontSize: 14, color: Palette.darkText },
  qty: {
    ...outfit('bold'),
    fontSize: 14,
    color: Palette.darkText,
    minWidth: 20,
    textAlign: 'center',
  },
  lineAmount: {
    ...outfit('bold'),
    fontSize: 14,
    color: Palette.darkText,
    minWidth: 72,
    textAlign: 'right',
  },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 4,
  },
  label: { ...outfit('medium'), fontSize: 14, color: Palette.darkText },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 3,
  },
  amount: { ...outfit('semiBold'), fontSize: 14, color: Palette.darkText },
  discount: { color: Palette.redAccent },
  netLabel: { ...outfit('bold'), fontSize: 17, color: Palette.primary },
  netAmount: { ...outfit('bold'), fontSize: 19, color: Palette.primary },
  checkout: { marginTop: 16, borderRadius: 10 },
});
