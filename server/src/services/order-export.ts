// The listed orders and their lines as a spreadsheet file: .xlsx with a sheet of orders and one
// of lines, or CSV of the lines (each with its order's fields), UTF-8 with a byte-order mark so
// spreadsheet programs read the Chinese.
import ExcelJS from 'exceljs';
import type { Db } from '../db';
import { DELIVERY_TEXT, type Delivery } from './delivery';
import { yuan } from './money';
import { orderIds, ordersWhole, paymentText, SLOT_TEXT, type OrderFilter } from './order-desk';
import { stateText } from './order-states';

/** The most orders one file holds; a longer list is narrowed by its filters first. */
export const MAX_EXPORT = 20_000;

const ORDER_COLUMNS = [
  ['订单号', 'id'],
  ['下单时间', 'createdAt'],
  ['状态', 'status'],
  ['账户', 'userName'],
  ['餐厅', 'restaurantName'],
  ['收货人', 'consignee'],
  ['电话', 'phone'],
  ['城市', 'city'],
  ['地址', 'address'],
  ['配送方式', 'distribution'],
  ['配送日', 'deliveryDay'],
  ['收货时间', 'slot'],
  ['支付方式', 'payment'],
  ['商品金额', 'goodsAmount'],
  ['运费', 'carriage'],
  ['优惠券', 'couponAmount'],
  ['订单金额', 'payAmount'],
  ['发票抬头', 'invoice'],
  ['留言', 'remark'],
] as const;

const LINE_COLUMNS = [
  ['商品', 'title'],
  ['单位', 'unit'],
  ['单价', 'price'],
  ['数量', 'num'],
  ['小计', 'amount'],
] as const;

type Cell = string | number;

async function rowsOf(db: Db, f: OrderFilter) {
  const ids = await orderIds(db, f, MAX_EXPORT);
  const whole = [];
  // A few hundred at a time, so no statement carries too many parameters.
  for (let i = 0; i < ids.length; i += 500) whole.push(...(await ordersWhole(db, ids.slice(i, i + 500))));
  return whole.map(({ order: o, lines }) => ({
    order: {
      id: o.id,
      createdAt: o.created_at,
      status: stateText(o.status, o.isrefund),
      userName: o.user_name,
      restaurantName: o.restaurant_name,
      consignee: o.consignee,
      phone: o.mobile_phone,
      city: o.city,
      address: o.address_text,
      distribution: DELIVERY_TEXT[o.distribution as Delivery] ?? '',
      deliveryDay: o.delivery_day,
      slot: SLOT_TEXT[o.delivery_time] ?? '',
      payment: paymentText(o),
      goodsAmount: yuan(o.goods_amount),
      carriage: yuan(o.carriage),
      couponAmount: yuan(o.coupon_amount),
      payAmount: yuan(o.pay_amount),
      invoice: o.invoice_name,
      remark: o.remark,
    } satisfies Record<(typeof ORDER_COLUMNS)[number][1], Cell>,
    lines: lines.map(
      (l) =>
        ({ title: l.title, unit: l.unit, price: yuan(l.price), num: l.num, amount: yuan(l.price * l.num) }) satisfies Record<
          (typeof LINE_COLUMNS)[number][1],
          Cell
        >,
    ),
  }));
}

export async function ordersXlsx(db: Db, f: OrderFilter): Promise<Buffer> {
  const rows = await rowsOf(db, f);
  const book = new ExcelJS.Workbook();
  book.creator = 'Keltavo食材';
  const orders = book.addWorksheet('订单');
  orders.columns = ORDER_COLUMNS.map(([header, key]) => ({ header, key, width: key === 'address' ? 40 : 14 }));
  for (const r of rows) orders.addRow(r.order);
  const lines = book.addWorksheet('明细');
  lines.columns = [
    { header: '订单号', key: 'orderId', width: 10 },
    ...LINE_COLUMNS.map(([header, key]) => ({ header, key, width: key === 'title' ? 30 : 10 })),
  ];
  for (const r of rows) for (const l of r.lines) lines.addRow({ orderId: r.order.id, ...l });
  for (const sheet of [orders, lines]) {
    sheet.getRow(1).font = { bold: true };
    sheet.views = [{ state: 'frozen', ySplit: 1 }];
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * A text cell a spreadsheet would take for a formula (a buyer's remark "=HYPERLINK(…)") is
 * written with a leading apostrophe, so it shows as the text it is.
 */
function csvCell(v: Cell): string {
  let s = String(v);
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export async function ordersCsv(db: Db, f: OrderFilter): Promise<Buffer> {
  const rows = await rowsOf(db, f);
  const header = [...ORDER_COLUMNS.map(([h]) => h), ...LINE_COLUMNS.map(([h]) => h)];
  const out = [header.map(csvCell).join(',')];
  for (const r of rows) {
    const order = ORDER_COLUMNS.map(([, k]) => r.order[k]);
    for (const l of r.lines) out.push([...order, ...LINE_COLUMNS.map(([, k]) => l[k])].map(csvCell).join(','));
  }
  return Buffer.from(`\uFEFF${out.join('\r\n')}\r\n`, 'utf8');
}
