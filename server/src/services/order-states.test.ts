/*
 * Checks the table of states against the stored codes, then the two functions that read it: how
 * far an order has come, and the name its state shows.
 */
import { describe, expect, it } from 'vitest';
import { hasPassed, ORDER_STATES, STATUS, stateText } from './order-states';

describe('the order states', () => {
  it('are listed once each, in the order of their codes', () => {
    // A state missing, listed twice or out of place makes the lists differ.
    expect(ORDER_STATES.map((s) => s.status)).toEqual(Object.values(STATUS).sort((a, b) => a - b));
  });

  it.each([
    [STATUS.unpaid, null, false, false],
    [STATUS.toShip, null, false, false],
    [STATUS.shipped, null, true, false],
    [STATUS.completed, null, true, true],
    [STATUS.cancelled, null, false, false],
    // An after-sale request has been where the order was when it was asked.
    [STATUS.afterSale, STATUS.toShip, false, false],
    [STATUS.afterSale, STATUS.shipped, true, false],
    [STATUS.afterSale, STATUS.completed, true, true],
  ])('an order in state %i (asked from %s) has been shipped: %s, completed: %s', (status, from, shipped, completed) => {
    // For a request asked from shipped, step 2 meets 2 here but falls short of 3 below.
    expect(hasPassed(status, STATUS.shipped, from)).toBe(shipped);
    expect(hasPassed(status, STATUS.completed, from)).toBe(completed);
  });

  it('names a refunded after-sale request apart from one still open', () => {
    // Code 9 has no row in the table, so the name falls back to the number.
    expect([stateText(STATUS.afterSale), stateText(STATUS.afterSale, 1), stateText(9)]).toEqual(['退款中', '已退款', '状态9']);
  });
});
