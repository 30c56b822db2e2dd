// The stop screen's payment step without rendering: its form is mounted, fed and dropped the way
// the screen does it, so tests can tap Collect on a controller and its form together.
import {
  PaymentCollectionController,
  type PaymentCollectionDeps,
  type PaymentCollectionProps,
} from '../stop/PaymentCollectionController';
import type { OrderDetailsController } from '../stop/OrderDetailsController';

export interface PaymentStepView {
  /** One drawing of the step: call it whenever the stop screen would render. */
  draw(): void;
  /** The mounted form, or null while the step shows none. */
  readonly form: PaymentCollectionController | null;
}

/**
 * The form shows on the payment step while money is due, the status is not loading and an order
 * is open; it is given what is collected plus the balance, and what is collected.
 */
export function paymentStepOf(stop: OrderDetailsController, deps: PaymentCollectionDeps): PaymentStepView {
  let form: PaymentCollectionController | null = null;
  let drawn = { total: Number.NaN, collected: Number.NaN };
  const draw = () => {
    const due = stop.balanceDue();
    const orderId = stop.orderData?.order?.id;
    const shown =
      !stop.destroyed &&
      stop.wizardStep === 'payment' &&
      due > 0 &&
      !stop.isLoadingPaymentStatus &&
      orderId !== undefined &&
      orderId !== null;
    if (!shown || orderId === undefined || orderId === null) {
      if (form) stop.setPaymentCollectionRef(null);
      form = null;
      return;
    }
    const collected = Number(stop.paymentStatus?.collectedAmount) || 0;
    const props: PaymentCollectionProps = {
      orderId: Number(orderId),
      totalAmount: collected + due,
      collectedAmount: collected,
      hideSubmitButton: true,
      onPaymentCollected: stop.onPaymentCollected,
      onSubmittingChange: (submitting) => stop.onPaymentSubmittingChange(submitting),
      guard: stop.collectionGuard,
    };
    if (!form) {
      form = new PaymentCollectionController(props, () => {}, deps);
      form.ngOnInit();
      drawn = { total: props.totalAmount, collected: collected };
      stop.setPaymentCollectionRef(form);
      return;
    }
    form.setProps(props);
    if (drawn.total !== props.totalAmount || drawn.collected !== collected) {
      drawn = { total: props.totalAmount, collected: collected };
      form.ngOnChanges();
    }
  };
  return {
    draw,
    get form() {
      return form;
    },
  };
}
