// Each /console-api/ path as a typed call.
import { catalogueApi } from './catalogue';
import type { Client, Query } from './client';
import type {
  AccountDetails,
  AccountFilter,
  AccountItem,
  AfterSale,
  AuditEntry,
  BalanceRecord,
  BulkAction,
  BulkResult,
  DeliveryDays,
  DeliveryNote,
  Feedback,
  MallOrder,
  MessageTarget,
  OrderDetails,
  OrderItem,
  Overview,
  Page,
  PickingList,
  PointsRecord,
  RefundState,
  Role,
  SentMessage,
  SessionReply,
  ShipFields,
  Staff,
  StaffItem,
  StandingOrder,
} from './types';

export type { Client, Query } from './client';
export { ApiError, createClient } from './client';

/**
 * Builds the whole set of calls over one client and exposes that client too, so whoever holds the
 * result can set the token and hooks that these same calls use.
 */
export function createApi(client: Client) {
  const id = (n: number | string) => encodeURIComponent(String(n));
  return {
    client,
    session: {
      // A 401 here rejects without firing the signedOut hook, so the caller decides what a missing
      // session means.
      get: () => client.get<SessionReply>('/session'),
      // The reply's csrfToken is not stored here. The caller must hand it to client.setCsrfToken
      // before the next write, or that write goes out without the X-CSRF-Token header. An
      // undefined code is dropped from the body.
      signIn: (fields: { name: string; password: string; code?: string }) => client.post<SessionReply>('/session', fields),
      // Leaves the token in the client; the next sign-in's token has to be set over it.
      signOut: () => client.del<object>('/session'),
      // Its path is not /session itself, so a 401 here does fire the signedOut hook.
      changePassword: (oldPassword: string, newPassword: string) => client.post<{ staff: Staff }>('/session/password', { oldPassword, newPassword }),
      // Comes before totpEnable: this call hands out the secret, and the code goes back in the
      // second one. Only the second reply carries the staff member.
      totpSetup: () => client.post<{ secret: string; uri: string; qr: string }>('/session/totp/setup', {}),
      totpEnable: (code: string) => client.post<{ staff: Staff }>('/session/totp/enable', { code }),
      totpDisable: (password: string, code: string) => client.post<{ staff: Staff }>('/session/totp/disable', { password, code }),
    },
    overview: () => client.get<Overview>('/overview'),
    accounts: {
      list: (q: Query) => client.get<Page<AccountItem>>('/accounts', q),
      get: (accountId: number) => client.get<AccountDetails>(`/accounts/${id(accountId)}`),
      // The balance stands beside the page's items, so one request fills both the list and its
      // heading.
      balance: (accountId: number, q: Query) => client.get<Page<BalanceRecord> & { balance: string }>(`/accounts/${id(accountId)}/balance`, q),
      points: (accountId: number, q: Query) => client.get<Page<PointsRecord> & { points: number }>(`/accounts/${id(accountId)}/points`, q),
      review: (accountId: number, decision: 'passed' | 'refused', reason: string) =>
        client.post<{ account: AccountItem }>(`/accounts/${id(accountId)}/review`, { decision, reason }),
      // Shares its path with the balance list; GET reads the records and POST makes a change. The
      // amount is text, as money is elsewhere.
      changeBalance: (accountId: number, amount: string, reason: string) =>
        client.post<{ balance: string }>(`/accounts/${id(accountId)}/balance`, { amount, reason }),
      grantPoints: (accountId: number, points: number, reason: string) =>
        client.post<{ points: number }>(`/accounts/${id(accountId)}/points`, { points, reason }),
      // The coupon in the reply is typed unknown, so narrow it before reading any field.
      grantCoupon: (accountId: number, fields: { amount: string; threshold: string; days: number; name?: string; reason: string }) =>
        client.post<{ coupon: unknown }>(`/accounts/${id(accountId)}/coupons`, fields),
    },
    orders: {
      list: (q: Query) => client.get<Page<OrderItem>>('/orders', q),
      get: (orderId: number) => client.get<OrderDetails>(`/orders/${id(orderId)}`),
      // Like complete and cancel, answers with the full details, so the page can swap its copy,
      // allowed moves included, without reading again.
      ship: (orderId: number, fields: ShipFields) => client.post<OrderDetails>(`/orders/${id(orderId)}/ship`, fields),
      complete: (orderId: number) => client.post<OrderDetails>(`/orders/${id(orderId)}/complete`, {}),
      cancel: (orderId: number, reason: string) => client.post<OrderDetails>(`/orders/${id(orderId)}/cancel`, { reason }),
      // Shipping fields belong to each order, while one reason covers the whole batch and is left
      // out when empty. The type does not tie the fields to the action, so a 'ship' without a
      // courier still compiles. Results are per order: check ok on each.
      bulk: (action: BulkAction, orders: Array<{ id: number } & Partial<Record<'courier' | 'tracking' | 'distributor' | 'phone', string>>>, reason?: string) =>
        client.post<{ results: BulkResult[] }>('/orders/bulk', { action, orders, ...(reason ? { reason } : {}) }),
      picking: (q: Query) => client.get<PickingList>('/orders/picking', q),
      notes: (q: Query) => client.get<{ notes: DeliveryNote[] }>('/orders/delivery-notes', q),
      // Takes the list's own query and blanks its paging, so the link keeps the filters but not
      // the page: { status: 1, page: 2 } as 'xlsx' gives ?status=1&format=xlsx.
      exportUrl: (format: 'xlsx' | 'csv', q: Query) => client.url('/orders/export', { ...q, page: undefined, size: undefined, format }),
    },
    deliveryDays: {
      get: () => client.get<DeliveryDays>('/settings/delivery-days'),
      // Sends the two delivery types as named fields, whereas the reply lists them in a types
      // array. What was read must therefore be rearranged before it is saved.
      save: (fields: { courier?: { cutoff: string; days: number[] }; distributor?: { cutoff: string; days: number[] }; standingLead?: number }) =>
        client.put<DeliveryDays>('/settings/delivery-days', fields),
    },
    standingOrders: {
      list: (q: Query) => client.get<Page<StandingOrder>>('/standing-orders', q),
    },
    afterSales: {
      list: (q: Query) => client.get<Page<AfterSale>>('/after-sales', q),
      // The refund may be null even on success, so check it before showing how far the money got.
      // The reply has the order's list row, not its details.
      accept: (orderId: number) =>
        client.post<{ order: OrderItem; refunded: string; refund: RefundState | null; pointsTaken: number; restocked: boolean }>(
          `/after-sales/${id(orderId)}/accept`,
          {},
        ),
      reject: (orderId: number, reason: string) => client.post<{ order: OrderItem }>(`/after-sales/${id(orderId)}/reject`, { reason }),
    },
    mallOrders: {
      list: (q: Query) => client.get<Page<MallOrder>>('/mall-orders', q),
      ship: (orderId: number, fields: ShipFields) => client.post<{ order: MallOrder }>(`/mall-orders/${id(orderId)}/ship`, fields),
    },
    feedback: {
      list: (q: Query) => client.get<Page<Feedback>>('/feedback', q),
      handle: (feedbackId: number, note: string) => client.post<{ feedback: Feedback }>(`/feedback/${id(feedbackId)}/handle`, { note }),
      reply: (feedbackId: number, content: string) => client.post<{ feedback: Feedback }>(`/feedback/${id(feedbackId)}/reply`, { content }),
    },
    messages: {
      send: (to: MessageTarget, title: string, content: string) =>
        client.post<{ send: { id: number; recipients: number } }>('/messages', { to, title, content }),
      // Counts by filter alone; the other two kinds of target have no count call here. The spread
      // turns the interface into an object literal that fits Query.
      recipients: (filter: AccountFilter) => client.get<{ count: number }>('/messages/recipients', { ...filter }),
      list: (q: Query) => client.get<Page<SentMessage>>('/messages', q),
    },
    staff: {
      // Asks without paging fields. The roles in totpRoles come beside the staff and are changed
      // through setTotpRoles.
      list: () => client.get<Page<StaffItem> & { totpRoles: Role[] }>('/staff'),
      // The password is in this reply and in that of reset, but not in StaffItem, so a later list
      // will not show it: pass it on from here.
      add: (name: string, role: Role) => client.post<{ staff: StaffItem; password: string }>('/staff', { name, role }),
      disable: (staffId: number) => client.post<{ staff: StaffItem }>(`/staff/${id(staffId)}/disable`, {}),
      enable: (staffId: number) => client.post<{ staff: StaffItem }>(`/staff/${id(staffId)}/enable`, {}),
      reset: (staffId: number) => client.post<{ staff: StaffItem; password: string }>(`/staff/${id(staffId)}/reset`, {}),
      setRole: (staffId: number, role: Role) => client.put<{ staff: StaffItem }>(`/staff/${id(staffId)}/role`, { role }),
      // Sends the roles as one list, so include those that should stay as well as the new ones.
      setTotpRoles: (roles: Role[]) => client.put<{ totpRoles: Role[] }>('/staff/totp-roles', { roles }),
    },
    audit: (q: Query) => client.get<Page<AuditEntry>>('/audit', q),
    ...catalogueApi(client),
  };
}

/**
 * Derived from the function, so a call added there appears in this type without a second
 * declaration.
 */
export type Api = ReturnType<typeof createApi>;
