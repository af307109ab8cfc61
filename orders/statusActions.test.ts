import { actionsFor } from './statusActions';

describe('the actions an order status offers', () => {
  test.each([
    // status,                cancel, reorder, delivered, payNow
    ['PENDING', true, false, false, false],
    ['APPROVED', false, true, true, false],
    ['CANCEL', false, false, false, false],
    ['OUTSTANDING_DELIVERY', false, true, false, true],
    ['POSTPONED', false, true, false, false],
    ['DELIVERED', false, true, false, false],
    ['OUTSTANDING', true, false, false, true],
    // Unknown values (a push may carry any text) follow the same rules: only "Re-order".
    ['SHIPPED', false, true, false, false],
    ['', false, true, false, false],
    ['pending', false, true, false, false],
    ['APPROVED ', false, true, false, false],
  ])('%j', (status, cancel, reorder, delivered, payNow) => {
    expect(actionsFor(status)).toEqual({ cancel, reorder, delivered, payNow });
  });
});
