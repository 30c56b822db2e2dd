// One order's stop screen on a scripted office, the way a driver meets it over days: the phone's
// storage lasts, the office keeps its records, and the screen is opened, left and reloaded.
import { of } from 'rxjs';

import { SyncStorage } from '../platform/storage/SyncStorage';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { OrderDetailsController } from '../stop/OrderDetailsController';
import { ToastType } from '../ui/ToasterService';
import { getOrderData } from '../trip/orderData';
import { WritesOnTheWire } from '../stop/unconfirmedWrites';
import { paymentStepOf, type PaymentStepView } from './paymentStep';
import { ScriptedOffice } from './scriptedOffice';
import { stopController } from './stopController';

export interface Toast {
  message: string;
  type: ToastType | undefined;
}

export interface StopPage {
  stop: OrderDetailsController;
  payment: PaymentStepView;
}

export const WORLD_TRIP = 77;

export function stopWorld(record: OrderDTO) {
  const office = new ScriptedOffice();
  const storage = new SyncStorage(null);
  const toasts: Toast[] = [];
  const toaster = {
    showToast: (message: string, type?: ToastType) => void toasts.push({ message, type }),
  };
  let page: StopPage | null = null;
  /** What lasts for one run of the app: its services and the writes it has on the wire. */
  let run = { services: office.services(), wires: new WritesOnTheWire() };

  /** Opens the stop screen: a new controller and form on this run's services. */
  function open(): StopPage {
    const { services, wires } = run;
    const harness = stopController(
      record,
      { orderData: getOrderData(record), tripSheetId: WORLD_TRIP },
      {},
      {
        paymentCollectionService: services.paymentCollectionService,
        deliveryReturnService: services.deliveryReturnService,
        returnProofService: office.returnProofService(),
        storage,
        toaster,
        wires,
      },
    );
    const payment = paymentStepOf(harness.controller, {
      paymentCollectionService: services.paymentCollectionService,
      fileUploadService: {
        uploadImage: () => of({ success: true as const, url: 'https://files.test/r.jpg' }),
      },
      authService: { getUserId: () => 101 },
      toaster,
      pickImages: async () => [],
    });
    harness.rerender.mockImplementation(() => payment.draw());
    harness.controller.ngOnInit();
    payment.draw();
    page = { stop: harness.controller, payment };
    return page;
  }

  /** Back to the stops list: the screen goes, its requests run on. */
  function leave(): void {
    page?.stop.ngOnDestroy();
    page?.payment.draw();
    page = null;
  }

  /** The app starts again: nothing on the wire is heard of; the office may have handled it. */
  function reload(handled: (write: boolean) => boolean = () => false): StopPage {
    leave();
    office.abandonAll((request) => handled(request.write));
    run = { services: office.services(), wires: new WritesOnTheWire() };
    return open();
  }

  return {
    office,
    storage,
    toasts,
    open,
    leave,
    reload,
    get page() {
      return page;
    },
    errorToasts: () => toasts.filter((t) => t.type === ToastType.Error).map((t) => t.message),
  };
}

/** Lets every answer already given run its course. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * For a test file of stop worlds: requests held on the wire keep the HTTP client's time-out
 * timer, which on a fake clock never fires (and never keeps the run alive); the screens' console
 * lines are kept out of the output.
 */
export function quietStopWorlds(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    for (const level of ['log', 'warn', 'error'] as const)
      jest.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
