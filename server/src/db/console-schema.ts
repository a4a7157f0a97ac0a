// The tables and columns of the supplier's console and its daily work, merged into the database's table map.
import type { Generated } from 'kysely';

export type StaffRole = '管理员' | '运营' | '客服' | '财务';

export interface StaffTable {
  id: Generated<number>;
  /** the sign-in name */
  name: string;
  role: StaffRole;
  pw_salt: string;
  pw_hash: string;
  /** 1: a handed-out password, to be changed at the next sign-in */
  must_change: Generated<number>;
  disabled: Generated<number>;
  /** the second factor's secret, sealed; null: none */
  totp_secret: Generated<string | null>;
  totp_pending: Generated<string | null>;
  totp_step: Generated<number>;
  created_at: string;
  last_sign_in_at: Generated<string>;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  /** milliseconds since the epoch */
  last_used_at: number;
}

/** One staff write; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  staff_id: number | null;
  actor: string;
  source: 'console' | 'admin';
  action: string;
  entity: string;
  entity_id: string;
  summary: Generated<string>;
  before_json: string | null;
  after_json: string | null;
}

export interface FeedbackRepliesTable {
  id: Generated<number>;
  suggestion_id: number;
  message_id: number;
  actor: string;
  content: string;
  created_at: string;
}

export interface MessageSendsTable {
  id: Generated<number>;
  actor: string;
  title: string;
  content: string;
  target: string;
  recipients: number;
  created_at: string;
}

declare module './schema' {
  interface DB {
    staff: StaffTable;
    staff_sessions: StaffSessionsTable;
    audit_log: AuditLogTable;
    feedback_replies: FeedbackRepliesTable;
    message_sends: MessageSendsTable;
  }
  interface OrdersTable {
    /** "YYYY-MM-DD": the day it is to be delivered, kept by the database from the order's times */
    delivery_day: Generated<string>;
  }
  interface UsersTable {
    /** why the account was refused; empty otherwise */
    review_reason: Generated<string>;
  }
  interface MessagesTable {
    /** the staff sending it belongs to; null for the decisions' messages */
    send_id: Generated<number | null>;
  }
}

declare module './member-schema' {
  interface MallOrdersTable {
    express_name: Generated<string>;
    express_no: Generated<string>;
    driver: Generated<string>;
    driver_tel: Generated<string>;
  }
  interface SuggestionsTable {
    handled_at: Generated<string>;
    handled_by: Generated<string>;
    handled_note: Generated<string>;
  }
}
