// A console context for the models' tests: the real API client over the fake server, and a screen
// that records what it was asked to show.
import { createApi, createClient } from '../api';
import type { Area, Can, Role, Staff } from '../api/types';
import type { ConsoleContext } from '../frame/context';
import { createFakeServer, type FakeServer } from './fakeServer';

export interface TestContext {
  ctx: ConsoleContext;
  fake: FakeServer;
  notices: { success: string[]; error: string[] };
  confirms: string[];
  downloads: string[];
  prints: number;
  /** what the next confirmations answer (true until set) */
  answerConfirm(yes: boolean): void;
  setNow(iso: string): void;
}

const ALL: Area[] = [
  'overview',
  'accounts',
  'review',
  'money',
  'orders',
  'orderMoves',
  'export',
  'afterSale',
  'refund',
  'mall',
  'feedback',
  'messages',
  'staff',
  'audit',
  'catalogue',
  'content',
  'coupons',
  'couponKinds',
  'couponGrant',
  'appTexts',
  'settings',
];

export function canOf(areas: Area[]): Can {
  return Object.fromEntries(ALL.map((a) => [a, areas.includes(a)])) as unknown as Can;
}

export function staffOf(role: Role, areas: Area[] = ALL, extra: Partial<Staff> = {}): Staff {
  return {
    id: 1,
    name: role === '管理员' ? 'admin' : 'kefu',
    role,
    mustChangePassword: false,
    totpEnabled: false,
    totpRequired: false,
    can: canOf(areas),
    ...extra,
  };
}

/** A context with a session already open, as after a sign-in (`signedIn: false` for the sign-in's own tests). */
export function testContext(options: { signedIn?: boolean } = {}): TestContext {
  const fake = createFakeServer();
  const client = createClient(fake.fetch);
  if (options.signedIn !== false) client.setCsrfToken(fake.openSession());
  let confirmAnswer = true;
  let now = new Date('2025-03-12T09:30:00');
  const t: TestContext = {
    fake,
    notices: { success: [], error: [] },
    confirms: [],
    downloads: [],
    prints: 0,
    answerConfirm: (yes) => (confirmAnswer = yes),
    setNow: (iso) => (now = new Date(iso)),
    ctx: {
      api: createApi(client),
      notify: { success: (s) => t.notices.success.push(s), error: (s) => t.notices.error.push(s) },
      screen: {
        confirm: async (message) => (t.confirms.push(message), confirmAnswer),
        download: (url) => t.downloads.push(url),
        print: () => t.prints++,
      },
      now: () => now,
    },
  };
  return t;
}
