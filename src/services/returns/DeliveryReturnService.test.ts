/*
 * Checks the returns client against a scripted HTTP layer that records each request and answers
 * from a function. The tests cover the method and path of each operation, replies and errors
 * handed on as they came, and a bad id stopped before anything is sent.
 */
import { firstValueFrom } from 'rxjs';

import { scriptedHttp } from '../../test-utils/scriptedHttp';
import { DeliveryReturnService } from './DeliveryReturnService';

const BASE = 'https://office.test/';

test('each operation names its resource; bodies go out as given', async () => {
  // The delete is answered with empty text and the rest with an empty list, so the test also shows
  // that empty text arrives as a value and is not lost.
  const { http, requests } = scriptedHttp(({ method }) =>
    method === 'DELETE' ? { text: '' } : { body: [] },
  );
  const returns = new DeliveryReturnService(http, BASE);
  const body = {
    orderId: 7,
    deliveryAgentUserId: 101,
    totalAmountToDeduct: 80,
    items: [{ itemId: 5, quantityReturned: 2, amountToDeduct: 80 }],
    source: 'FIELD_APP',
  };

  // Each call is awaited before the next one starts, which fixes the order of the recorded
  // requests. The checks by index below rely on it: 1 is the POST and 2 is the PATCH.
  await firstValueFrom(returns.getReturnsByOrderId(7));
  await firstValueFrom(returns.createReturn(body));
  await firstValueFrom(returns.patchReturn(31, body));
  await expect(firstValueFrom(returns.deleteReturn(32))).resolves.toBe('');
  await firstValueFrom(returns.getActiveReturnReasons());
  await firstValueFrom(returns.getTotalAmountToDeductByOrderId(7));

  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET api/delivery-returns/orders/7',
    'POST api/delivery-returns',
    'PATCH api/delivery-returns/31',
    'DELETE api/delivery-returns/32',
    'GET api/return-responsibility/reasons/active',
    'GET api/delivery-returns/orders/7/total-deduct',
  ]);
  expect(requests[1].body).toEqual(body);
  expect(requests[2].body).toEqual(body);
});

test('a delete gives the reply text as it came, and failures pass through unchanged', async () => {
  const { http } = scriptedHttp(({ path }) =>
    path.endsWith('/1')
      ? { text: 'deleted' }
      : { status: 404, body: { message: 'Delivery return not found' } },
  );
  const returns = new DeliveryReturnService(http, BASE);
  await expect(firstValueFrom(returns.deleteReturn(1))).resolves.toBe('deleted');
  await expect(firstValueFrom(returns.deleteReturn(2))).rejects.toMatchObject({ status: 404 });
});

test('an id that is not a number sends nothing', async () => {
  const { http, requests } = scriptedHttp();
  const returns = new DeliveryReturnService(http, BASE);
  // The call itself does not throw. The id is checked on subscription, so the refusal arrives as a
  // rejected promise like other failures.
  await expect(firstValueFrom(returns.deleteReturn('7/../8'))).rejects.toThrow(/Invalid return id/);
  expect(requests).toHaveLength(0);
});
