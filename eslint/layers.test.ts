// The layer rule refuses exactly the imports the map forbids.
import { describe, expect, it } from 'vitest';
import { breach } from './layers.js';

describe('the layer rule', () => {
  // Each row gives the importing file, the imported file and part of the expected message. The
  // paths are plain strings relative to the repository root, and `breach` never opens them, so
  // they need not exist.
  it.each([
    ['app/src/frame/launcher/model.ts', 'app/src/pages/catalogue/homepage/model.ts', /frame imports no page/],
    ['app/src/pages/orders/orderTotal/model.ts', 'app/src/pages/orders/order/model.ts', /no other page's folder/],
    ['app/src/pages/orders/orderTotal/View.vue', 'app/src/platform/http/web.ts', /view imports no platform/],
    ['app/src/kit/cart.ts', 'server/src/services/cart.ts', /nothing of the server or the console/],
    ['console/src/pages/orders/desk/model.ts', 'server/src/services/orders.ts', /console imports nothing of the server/],
    ['console/src/pages/orders/desk/model.ts', 'console/src/pages/accounts/list/model.ts', /no other area's pages/],
    ['server/src/routes/cart.ts', 'server/src/routes/order.ts', /route imports no other route/],
    ['server/src/console/routes/orders.ts', 'server/src/console/routes/accounts.ts', /route imports no other route/],
  ])('refuses %s importing %s', (from, to, why) => {
    // Matching the message, and not just that there is one, shows that the intended rule refused
    // the import. An allowed import returns undefined, which fails `toMatch`.
    expect(breach(from, to)).toMatch(why);
  });

  // Mostly near misses of the refusals above: the area's `shared` folder, a test file reaching
  // into another page, a platform view using the platform, two console pages of one area, and the
  // route index.
  it.each([
    ['app/src/pages/orders/orderTotal/model.ts', 'app/src/pages/orders/shared/orderList.ts'],
    ['app/src/pages/orders/orderTotal/model.ts', 'app/src/kit/pagedList.ts'],
    ['app/src/pages/orders/order/model.test.ts', 'app/src/pages/orders/orderdetails/model.ts'],
    ['app/src/platform/windows/WindowHost.vue', 'app/src/platform/windows/core.ts'],
    ['console/src/pages/orders/desk/model.ts', 'console/src/pages/orders/order/model.ts'],
    ['server/src/routes/index.ts', 'server/src/routes/cart.ts'],
    ['server/src/routes/cart.ts', 'server/src/services/cart.ts'],
  ])('lets %s import %s', (from, to) => {
    expect(breach(from, to)).toBeUndefined();
  });
});
