// The first step of `npm run test:e2e`: without a Chromium every journey would fail one by one,
// so it stops at once and says how to get one.
import { chromiumPath, NO_CHROMIUM } from './chromium';

if (!chromiumPath()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
