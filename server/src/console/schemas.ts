// The pieces the console's route schemas are made of: JSON fields with their bounds, the error
// body, the paging fields and the documented replies of each path.
import { Type, type TSchema } from 'typebox';
import { Refusal } from '../services/refusal';

/** No control characters (line breaks allowed where `lines`), no bidirectional overrides that show text reversed. */
const NO_CONTROL_LINE = '^[^\\u0000-\\u001F\\u007F\\u202A-\\u202E\\u2066-\\u2069]*$';
const NO_CONTROL = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\u202A-\\u202E\\u2066-\\u2069]*$';

export const Text = (o: { max: number; min?: number; lines?: boolean; description?: string }) =>
  Type.String({
    minLength: o.min ?? 0,
    maxLength: o.max,
    pattern: o.lines ? NO_CONTROL : NO_CONTROL_LINE,
    ...(o.description ? { description: o.description } : {}),
  });

export const Day = (description = '日期 YYYY-MM-DD') => Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$', description });

/** Yuan as text, two decimals at most; `signed` takes a leading minus. */
export const Yuan = (o: { signed?: boolean; description?: string } = {}) =>
  Type.String({ pattern: o.signed ? '^-?\\d{1,9}(\\.\\d{1,2})?$' : '^\\d{1,9}(\\.\\d{1,2})?$', description: o.description ?? '元，如 "12.50"' });

export const Id = (description = 'id') => Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, description });
export const IdParams = Type.Object({ id: Id() });

export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1, description: '页码，从 1 起' })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50, description: '每页条数（默认 50，最多 200）' })),
};

export const pageOf = (q: { page?: number; size?: number }) => {
  const limit = q.size ?? 50;
  return { limit, offset: ((q.page ?? 1) - 1) * limit };
};

export const paged = <T extends TSchema>(item: T, extra: Record<string, TSchema> = {}) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), size: Type.Integer(), ...extra });

export const ErrorBody = Type.Object(
  {
    error: Type.String({ description: '给员工看的中文消息' }),
    field: Type.Optional(Type.String({ description: '400：有误的字段' })),
    mustChangePassword: Type.Optional(Type.Boolean()),
    totpSetupRequired: Type.Optional(Type.Boolean()),
    totpRequired: Type.Optional(Type.Boolean()),
  },
  { description: '错误' },
);

const STATUS_TEXT: Record<number, string> = {
  400: '字段有误',
  401: '未登录或会话已结束',
  403: '角色无权、安全校验失败或须先修改密码/开启动态验证码',
  404: '记录不存在',
  409: '记录的状态不允许此操作',
  415: '请求体须为 JSON',
  429: '登录尝试过于频繁',
};

/** The replies of a path for the document: its success and the error statuses it may answer. */
export function replies(ok: TSchema, errors: number[] = [], status = 200): Record<number, TSchema> {
  const out: Record<number, TSchema> = { [status]: ok };
  for (const e of [...new Set([400, 401, 403, ...errors])].sort()) out[e] = Type.Object(ErrorBody.properties, { description: STATUS_TEXT[e] ?? '错误' });
  return out;
}

/** An object of the reply, its fields listed for the document; further fields may come. */
export const Obj = (props: Record<string, TSchema>, description?: string) =>
  Type.Object(props, { additionalProperties: true, ...(description ? { description } : {}) });

export const Money = Type.String({ description: '元，两位小数' });
export const Time = Type.String({ description: 'YYYY-MM-DD HH:MM:SS' });
export { Type };

/** How an order leaves: courier and tracking number, or distributor and phone (the pair its delivery type needs). */
export const ShipmentFields = {
  courier: Type.Optional(Text({ min: 1, max: 40, description: '快递公司' })),
  tracking: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$', description: '快递单号：4 到 40 个字母、数字或 -' })),
  distributor: Type.Optional(Text({ min: 1, max: 40, description: '配送员姓名' })),
  phone: Type.Optional(Type.String({ pattern: '^[0-9-]{5,20}$', description: '配送员电话' })),
};

export type Shipment = { courier: string; tracking: string } | { distributor: string; phone: string };

/** The one pair of shipment fields sent, or a refusal naming what is missing. */
export function shipmentOf(b: { courier?: string; tracking?: string; distributor?: string; phone?: string }): Shipment {
  const courier = b.courier !== undefined || b.tracking !== undefined;
  const distributor = b.distributor !== undefined || b.phone !== undefined;
  if (courier === distributor) throw new Refusal('fields', '请填写快递公司和快递单号，或配送员姓名和电话', courier ? 'distributor' : 'courier');
  if (courier) {
    if (!b.courier?.trim()) throw new Refusal('fields', '请填写快递公司', 'courier');
    if (!b.tracking) throw new Refusal('fields', '请填写快递单号', 'tracking');
    return { courier: b.courier.trim(), tracking: b.tracking };
  }
  if (!b.distributor?.trim()) throw new Refusal('fields', '请填写配送员姓名', 'distributor');
  if (!b.phone) throw new Refusal('fields', '请填写配送员电话', 'phone');
  return { distributor: b.distributor.trim(), phone: b.phone };
}

/** One of the listed texts, typed as them. */
export const Enum = <const V extends string>(values: readonly V[], description?: string) =>
  Type.Unsafe<V>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });

/** One of the listed numbers, typed as them. */
export const IntEnum = <const V extends number>(values: readonly V[], description?: string) =>
  Type.Unsafe<V>({ type: 'integer', enum: [...values], ...(description ? { description } : {}) });
