// 商品, 分类, 品牌, 库存与价格 and the pictures they use (运营).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  addBrand,
  addColumn,
  columnTree,
  deleteBrand,
  deleteColumn,
  listBrands,
  moveColumn,
  orderBrands,
  orderColumns,
  renameBrand,
  updateColumn,
} from '../../services/columns-admin';
import { copyGoods, createGoods, goodsRecord, listGoods, setShelf, updateGoods, type GoodsInput } from '../../services/goods-admin';
import { parseYuan, type Fen } from '../../services/money';
import { PICTURE_FOLDERS, receiveStaffPictures, squarePicture } from '../../services/pictures';
import { priceHistory } from '../../services/prices';
import { Refusal } from '../../services/refusal';
import { exportFile, MAX_LINES, readFile, readLines, saveLines, templateFile, type StockPriceLine } from '../../services/stock-prices';
import { staffOf } from '../guard';
import { Enum, Id, IdParams, IntEnum, Money, Obj, pageOf, paged, Paging, replies, Text, Time, Type, Yuan } from '../schemas';

/**
 * Money enters as yuan text and is turned into whole fen by fen() below; nothing in between does
 * arithmetic on the text.
 */
const Price = Yuan({ description: '元，如 "12.50"' });
/**
 * Three cases matter for these prices: a text sets the price, null removes it, and an absent field
 * leaves it out of the input altogether.
 */
const PriceOrNone = Type.Union([Price, Type.Null()], { description: '元；null 为没有' });
/**
 * At least one character is required here. The cover field of GoodsFields uses a plain Text
 * instead, because an empty cover has a meaning of its own.
 */
const Picture = Text({ min: 1, max: 200, description: '图片存储中的路径（上传接口的 path）' });
/**
 * Builds a schema for a stock figure from 0 to 100,000,000; each use passes its own description.
 */
const Count = (description: string) => Type.Integer({ minimum: 0, maximum: 100_000_000, description });

/**
 * Every field is optional because the same body serves creating, changing and copying, so what a
 * new product must have is not settled by this schema. Most keys go to the service under the name
 * they have here. The five prices and the prices inside parts don't: inputOf converts them one by
 * one, so a new money field added here needs a line there too, or it would reach the service as
 * yuan text.
 */
const GoodsFields = {
  title: Type.Optional(Text({ min: 1, max: 60, description: '商品名称' })),
  pictures: Type.Optional(Type.Array(Picture, { maxItems: 10, description: '详情轮播图，按顺序' })),
  cover: Type.Optional(Text({ max: 200, description: '列表的方图（裁剪接口的 path）；空：第一张图' })),
  columnId: Type.Optional(Type.Union([Id('二级或三级分类'), Type.Null()])),
  brand: Type.Optional(Text({ max: 20 })),
  spec: Type.Optional(Text({ max: 40, description: '规格' })),
  shelfLife: Type.Optional(Text({ max: 20, description: '保质期' })),
  storage: Type.Optional(Text({ max: 40, description: '储存方式' })),
  salesUnit: Type.Optional(Text({ min: 1, max: 8, description: '单品单位' })),
  price: Type.Optional(Price),
  salesUnit2: Type.Optional(Text({ max: 8, description: '打包单位' })),
  price2: Type.Optional(PriceOrNone),
  specialPrice: Type.Optional(PriceOrNone),
  seckillPrice: Type.Optional(PriceOrNone),
  marketPrice: Type.Optional(PriceOrNone),
  buynum: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 10_000 }), Type.Null()], { description: '起购数量（单品）' })),
  trem: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000, description: '限购数量，0 不限' })),
  stock: Type.Optional(Count('库存（单品）')),
  unitstock: Type.Optional(Count('打包库存')),
  distribution: Type.Optional(IntEnum([1, 2], '1 快递配送，2 配送员配送')),
  fresh: Type.Optional(Type.Boolean({ description: '生鲜：配送员城市以外不送' })),
  city: Type.Optional(Text({ max: 20, description: '只在该城市销售；空为所有城市' })),
  hot: Type.Optional(Type.Boolean({ description: '首页热销' })),
  detail: Type.Optional(Text({ max: 500, lines: true, description: '备注说明' })),
  gooddetails: Type.Optional(Type.String({ maxLength: 200_000, description: '商品详情（富文本，服务器清理）' })),
  goodsType: Type.Optional(IntEnum([0, 1, 2, 3, 4], '0 普通，1 促销组合，2 限时秒杀，3 特价，4 厂家专柜')),
  seckillId: Type.Optional(Type.Union([Id(), Type.Null()])),
  venderId: Type.Optional(Type.Union([Id(), Type.Null()])),
  parts: Type.Optional(
    Type.Array(
      Type.Object(
        { title: Text({ min: 1, max: 40 }), price: Price, num: Type.Integer({ minimum: 1, maximum: 10_000 }), unit: Text({ min: 1, max: 8 }) },
        { additionalProperties: false },
      ),
      { maxItems: 20, description: '促销组合的商品' },
    ),
  ),
  recommend: Type.Optional(Type.Array(Id(), { maxItems: 12, description: '推荐商品的 id' })),
  onShelf: Type.Optional(Type.Boolean()),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
};
/**
 * The one body schema of the create, update and copy routes.
 */
const GoodsBody = Type.Object(GoodsFields, { additionalProperties: false });

/**
 * A row of the product list. GoodsReply spreads these properties into its own, so a field added
 * here becomes part of the single product's reply too, and goodsRecord has to supply it as well as
 * listGoods.
 */
const ListItem = Obj({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  goodsType: Type.Integer(),
  goodsTypeText: Type.String(),
  columnId: Type.Union([Type.Integer(), Type.Null()]),
  columnPath: Type.String(),
  brand: Type.String(),
  price: Money,
  salesUnit: Type.String(),
  price2: Type.Union([Money, Type.Null()]),
  salesUnit2: Type.String(),
  stock: Type.Integer(),
  unitstock: Type.Integer(),
  onShelf: Type.Boolean(),
  distribution: Type.Integer(),
  fresh: Type.Boolean(),
});
/**
 * The full record, as returned by the read, create, update and copy routes. It nests the product
 * under goods, the shape that the record helper builds.
 */
const GoodsReply = Type.Object({
  goods: Obj({
    ...ListItem.properties,
    pictures: Type.Array(Type.String()),
    gooddetails: Type.String(),
    parts: Type.Array(Obj({ title: Type.String(), price: Money, num: Type.Integer(), unit: Type.String() })),
    recommend: Type.Array(Obj({ id: Type.Integer(), title: Type.String(), cover: Type.String() })),
  }),
});

/**
 * Shared by the list and the export, so a file can be exported with the same filters that produced
 * the list on screen. stockBelow is a strict bound by its description: 1 finds products whose
 * stock is 0.
 */
const Filter = {
  q: Type.Optional(Text({ max: 60, description: '名称的一部分或商品 id' })),
  columnId: Type.Optional(Id('任一级分类')),
  brand: Type.Optional(Text({ max: 20 })),
  onShelf: Type.Optional(Type.Boolean()),
  stockBelow: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000, description: '库存低于此数' })),
  distribution: Type.Optional(IntEnum([1, 2])),
  fresh: Type.Optional(Type.Boolean()),
  goodsType: Type.Optional(IntEnum([0, 1, 2, 3, 4])),
  seckillId: Type.Optional(Id()),
  venderId: Type.Optional(Id()),
};

/**
 * Turns yuan text into fen, "12.50" into 1250. The assertion assumes text that the Price schema
 * has already accepted; on unchecked text a failed parse would travel on as if it were a price.
 */
const fen = (v: string): Fen => parseYuan(v)!;
/**
 * Keeps null as null, since null means that the price is to be removed. It doesn't take undefined,
 * so callers test for an absent field first.
 */
const fenOrNull = (v: string | null): Fen | null => (v === null ? null : fen(v));

/** The service's input from the form's fields: yuan to fen, the prices by their column names. */
function inputOf(b: Record<string, unknown> & { parts?: { title: string; price: string; num: number; unit: string }[] }): GoodsInput {
  // All six money-bearing fields are taken out here, so rest holds no yuan text. The cast is there
  // for the compiler only and checks nothing at run time.
  const { price, price2, specialPrice, seckillPrice, marketPrice, parts, ...rest } = b as Record<string, never> & typeof b;
  const out = { ...rest } as GoodsInput;
  // The tests compare with undefined and not for truth, because null has to get through as a
  // removal. For example { title: 'A', price: '12.50', specialPrice: null } gives { title: 'A',
  // price: 1250, special_price: null }; price2 was not sent, so the result has no price2 key and
  // an update can tell it from a removed price.
  if (price !== undefined) out.price = fen(price);
  if (price2 !== undefined) out.price2 = fenOrNull(price2);
  // From here on the names change as well: the form's camel case becomes the underscore names that
  // GoodsInput uses.
  if (specialPrice !== undefined) out.special_price = fenOrNull(specialPrice);
  if (seckillPrice !== undefined) out.seckill_price = fenOrNull(seckillPrice);
  if (marketPrice !== undefined) out.market_price = fenOrNull(marketPrice);
  // An empty array is truthy, so sending [] reaches the service as an empty list of parts, while
  // an absent field leaves parts out. Each part keeps its title, num and unit, and only its price
  // is converted.
  if (parts) out.parts = parts.map((p) => ({ ...p, price: fen(p.price) }));
  return out;
}

/**
 * The query of the template route. The export declares the same format field itself, since it adds
 * the filters beside it.
 */
const Format = Type.Object({ format: Type.Optional(Enum(['xlsx', 'csv'])) }, { additionalProperties: false });

/**
 * Sends a finished buffer as a download; used for both the import template and the export. The
 * callers pass fixed names without an extension, which is added here from the format.
 */
function sendFile(reply: FastifyReply, body: Buffer, name: string, format: 'xlsx' | 'csv') {
  // The name is given twice. Chinese characters can't stand raw in a Node header value, so
  // filename carries a plain ASCII name for clients that read nothing else, and filename* carries
  // the real one percent-encoded as UTF-8. For '商品' and csv the second becomes
  // UTF-8''%E5%95%86%E5%93%81.csv.
  return reply
    .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header(
      'Content-Disposition',
      `attachment; filename="${format === 'csv' ? 'goods.csv' : 'goods.xlsx'}"; filename*=UTF-8''${encodeURIComponent(name)}.${format}`,
    )
    .send(body);
}

/**
 * The result of saveLines, for both the typed batch and the imported file. When a request is
 * turned down with 409, the handlers send these same fields with an error text added, so the
 * client can mark the refused lines.
 */
const Outcome = Obj({
  lines: Type.Integer({ description: '文件或表格的行数（不含表头）' }),
  good: Type.Integer({ description: '可保存的行数' }),
  refused: Type.Array(Obj({ line: Type.Integer({ description: '行号（文件中表头为第 1 行）' }), id: Type.String(), reason: Type.String() })),
  applied: Type.Boolean({ description: '是否已保存' }),
  changed: Type.Integer({ description: '库存或价格有变化的商品数' }),
});

/**
 * children is Any because the schema doesn't refer to itself: the fields of the top level are
 * described, those of the nested levels are not. A change to the node's shape therefore shows up
 * in this schema for the first level only.
 */
const ColumnNode = Obj({
  id: Type.Integer(),
  name: Type.String(),
  depth: Type.Integer(),
  parentId: Type.Integer(),
  sort: Type.Integer(),
  img: Type.String(),
  goods: Type.Integer(),
  children: Type.Array(Type.Any()),
});
/**
 * The reply row of every brand route; goods is a count, not a list.
 */
const Brand = Obj({ id: Type.Integer(), name: Type.String(), sort: Type.Integer(), goods: Type.Integer() });

/**
 * The handlers share one pattern: the schema checks the input, the handler reshapes it where
 * needed, and a service does the work with db, the actor's name and the time. Most writes then
 * read the changed data again and return it, so the client can replace its copy without a second
 * request. A Refusal thrown by a handler or service ends the request before that second read.
 */
export default async function catalogueRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // now is a function and is called inside each handler, so every write gets the time of its own
  // request and not that of start-up. uploadsDir goes to the services that deal with picture
  // paths.
  const { db, now, uploadsDir } = app.ctx;
  // Reads a product back after a write. The assertion holds only for an id that the service has
  // just created or changed; the plain read route doesn't use this helper, because there the id
  // may be unknown.
  const record = async (id: number) => ({ goods: (await goodsRecord(db, id))! });

  app.get(
    '/console-api/goods',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '商品列表：搜索与筛选，新建的在前',
        querystring: Type.Object({ ...Filter, ...Paging }, { additionalProperties: false }),
        response: replies(paged(ListItem)),
      },
    },
    async (req) => {
      // Page and size are split off so that f holds filters only. pageOf works from the raw query,
      // and the defaults here serve the echo in the reply.
      const { page = 1, size = 50, ...f } = req.query;
      return { ...(await listGoods(db, f, pageOf(req.query))), page, size };
    },
  );

  app.get(
    '/console-api/goods/:id',
    { staff: 'catalogue', schema: { tags: ['console'], summary: '一件商品的全部字段', params: IdParams, response: replies(GoodsReply, [404]) } },
    async (req) => {
      // Here the id comes straight from the client, so an empty result is an ordinary case and
      // becomes a Refusal instead of an empty reply.
      const goods = await goodsRecord(db, req.params.id);
      if (!goods) throw new Refusal('missing', '商品不存在');
      return { goods };
    },
  );

  app.post(
    '/console-api/goods',
    {
      staff: 'catalogue',
      schema: { tags: ['console'], summary: '新建商品（默认上架）', body: GoodsBody, response: replies(GoodsReply, [], 201) },
    },
    async (req, reply) => {
      // createGoods returns the new id, and the reply is read back from the database, so it shows
      // what was stored, including whatever the service filled in for fields that were not sent.
      const id = await createGoods(db, inputOf(req.body), uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send(await record(id));
    },
  );

  app.put(
    '/console-api/goods/:id',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '修改商品：只改所送的字段；价格的变动记入调价记录',
        params: IdParams,
        body: GoodsBody,
        response: replies(GoodsReply, [404]),
      },
    },
    async (req) => {
      // The handler makes no check of its own that the product exists. record on the next line
      // relies on updateGoods having thrown for an unknown id.
      await updateGoods(db, req.params.id, inputOf(req.body), uploadsDir, staffOf(req).actor, now());
      return record(req.params.id);
    },
  );

  app.post(
    '/console-api/goods/:id/copy',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '复制商品（连同图片、组合商品和推荐），按所送字段修改；默认下架、名称加「（复制）」',
        params: IdParams,
        body: GoodsBody,
        response: replies(GoodsReply, [404], 201),
      },
    },
    async (req, reply) => {
      // Two ids are in play: the path names the source, while the returned id is the copy's. The
      // reply must be read with the latter, or the client would get the original back. The body's
      // fields go through the same inputOf as for a new product, so a price sent as null is passed
      // on as a removal, not as a wish to keep the source's price.
      const id = await copyGoods(db, req.params.id, inputOf(req.body), uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send(await record(id));
    },
  );

  // The ids are passed through a Set, so a product ticked twice is handled and reported once: [7,
  // 7, 9] becomes [7, 9] in the order of first appearance. The results array can therefore be
  // shorter than the ids sent, and a client should match by id and not by position. A failure is
  // reported for its own product through ok and error.
  app.post(
    '/console-api/goods/shelf',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '批量上架或下架',
        body: Type.Object({ ids: Type.Array(Id(), { minItems: 1, maxItems: 500 }), onShelf: Type.Boolean() }, { additionalProperties: false }),
        response: replies(Type.Object({ results: Type.Array(Obj({ id: Type.Integer(), ok: Type.Boolean(), error: Type.Optional(Type.String()) })) })),
      },
    },
    async (req) => ({ results: await setShelf(db, [...new Set(req.body.ids)], req.body.onShelf, staffOf(req).actor, now()) }),
  );

  app.get(
    '/console-api/goods/:id/prices',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '商品的调价记录，新的在前',
        params: IdParams,
        querystring: Type.Object(Paging, { additionalProperties: false }),
        response: replies(
          paged(
            Obj({
              id: Type.Integer(),
              at: Time,
              actor: Type.String(),
              source: Type.String(),
              field: Type.String(),
              fieldText: Type.String(),
              unitType: Type.Integer({ description: '0 单品，1 打包' }),
              unit: Type.String(),
              oldPrice: Type.Union([Money, Type.Null()]),
              newPrice: Type.Union([Money, Type.Null()]),
            }),
          ),
          [404],
        ),
      },
    },
    async (req) => {
      // This lookup separates two cases that would otherwise look alike: an unknown product gives
      // a Refusal, while a known one whose price never changed gives an empty page.
      if (!(await db.selectFrom('commodities').select('id').where('id', '=', req.params.id).executeTakeFirst())) throw new Refusal('missing', '商品不存在');
      const { page = 1, size = 50 } = req.query;
      return { ...(await priceHistory(db, req.params.id, pageOf(req.query))), page, size };
    },
  );

  // The body limit is raised to 4 MiB, above Fastify's default of 1 MiB, to make room for as many
  // as MAX_LINES lines. Raising MAX_LINES may call for raising this too. Of the four prices only
  // price2 accepts null here, unlike the product form, where the special and seckill prices can be
  // removed as well.
  app.post(
    '/console-api/goods/batch',
    {
      staff: 'catalogue',
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        tags: ['console'],
        summary: '批量改库存和价格：每行先检查，有一行不通过则都不保存（409，列出每行原因）',
        body: Type.Object(
          {
            lines: Type.Array(
              Type.Object(
                {
                  id: Id(),
                  price: Type.Optional(Price),
                  price2: Type.Optional(PriceOrNone),
                  specialPrice: Type.Optional(Price),
                  seckillPrice: Type.Optional(Price),
                  stock: Type.Optional(Count('库存')),
                  unitstock: Type.Optional(Count('打包库存')),
                },
                { additionalProperties: false },
              ),
              { minItems: 1, maxItems: MAX_LINES },
            ),
          },
          { additionalProperties: false },
        ),
        response: replies(Outcome, [409]),
      },
    },
    async (req, reply) => {
      // Lines are numbered from 1 by their place in the request, so a refusal can point back at
      // the row. Fields that were not sent are left out entirely and not set to undefined, which
      // keeps "unchanged" apart from a value. A first entry { id: 5, price: '3.20' } becomes {
      // line: 1, id: 5, price: 320 }; a stock of 0 stays, because the test is against undefined.
      const lines: StockPriceLine[] = req.body.lines.map((l, i) => ({
        line: i + 1,
        id: l.id,
        ...(l.price !== undefined ? { price: fen(l.price) } : {}),
        ...(l.price2 !== undefined ? { price2: fenOrNull(l.price2) } : {}),
        ...(l.specialPrice !== undefined ? { special_price: fen(l.specialPrice) } : {}),
        ...(l.seckillPrice !== undefined ? { seckill_price: fen(l.seckillPrice) } : {}),
        ...(l.stock !== undefined ? { stock: l.stock } : {}),
        ...(l.unitstock !== undefined ? { unitstock: l.unitstock } : {}),
      }));
      // There is no file to read here, so the list of lines already refused starts empty. The mode
      // is fixed to all: one bad line keeps the whole batch from being saved.
      const out = await saveLines(db, { lines, refused: [] }, 'all', staffOf(req).actor, now(), '批量修改');
      // The 409 is sent as a normal reply and not thrown as a Refusal, so that the counts and
      // every refused line can go along with the message.
      if (out.refused.length) return reply.code(409).send({ error: `有${out.refused.length}行不能保存，都未保存`, ...out });
      return out;
    },
  );

  app.post(
    '/console-api/goods/import',
    {
      staff: 'catalogue',
      config: { multipart: true },
      schema: {
        tags: ['console'],
        summary: '导入 .xlsx 或 CSV（multipart，字段 file）：mode=check 只检查；all 全部通过才保存，否则 409 且都不保存；good 保存通过的行并列出不通过的',
        consumes: ['multipart/form-data'],
        querystring: Type.Object({ mode: Type.Optional(Enum(['check', 'all', 'good'])) }, { additionalProperties: false }),
        response: replies(Outcome, [409, 413]),
      },
    },
    async (req, reply) => {
      // Without a mode the upload is only checked; a client has to ask for all or good before
      // anything is saved.
      const mode = req.query.mode ?? 'check';
      // Asked before req.parts is touched, so a request of another type gets a clear message
      // instead of the catch-all one below.
      if (!req.isMultipart()) throw new Refusal('fields', '请以 multipart/form-data 上传文件', 'file');
      let body: Buffer | undefined;
      try {
        // Allows one file of up to 5,242,880 bytes and four form fields. The file has to be read
        // to its end inside the loop, because the parser can't move on to the next part while a
        // file stream is unread.
        for await (const part of req.parts({ limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4 } })) {
          if (part.type === 'file') body = await part.toBuffer();
        }
      } catch (e) {
        // The size limit is recognised by the plugin's error code and gets its own message.
        // Whatever else goes wrong while reading, such as a broken-off upload or too many parts,
        // is answered as an incomplete file.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('fields', '文件不能超过 5 MB', 'file');
        throw new Refusal('fields', '上传的文件不完整，请重试', 'file');
      }
      // Covers both a form without a file part, where body is still undefined, and a file of zero
      // bytes.
      if (!body?.length) throw new Refusal('fields', '请选择文件', 'file');
      // Three steps in order: readFile takes the raw bytes, readLines turns its result into lines,
      // and saveLines checks or saves according to mode. What readLines returns has the same form
      // as the object the batch route builds by hand, with its own list of refused lines, so both
      // routes end in the same function.
      const out = await saveLines(db, readLines(await readFile(body)), mode, staffOf(req).actor, now(), '表格导入');
      // Only mode all treats a refused line as a failure of the request. In check and good the
      // refused lines are part of a normal answer, so a client has to look at refused and applied
      // and not just at the status.
      if (mode === 'all' && out.refused.length) return reply.code(409).send({ error: `有${out.refused.length}行不能导入，都未保存`, ...out });
      return out;
    },
  );

  // No response schema is declared, since the answer is a file's bytes and not JSON; the same
  // holds for the export.
  app.get(
    '/console-api/goods/import/template',
    { staff: 'catalogue', schema: { tags: ['console'], summary: '导入模板（xlsx 或 csv）', querystring: Format } },
    async (req, reply) => {
      // The default is settled once and used twice, for building the file and for its headers, so
      // content and type can't disagree.
      const format = req.query.format ?? 'xlsx';
      return sendFile(reply, await templateFile(format), '商品导入模板', format);
    },
  );

  app.get(
    '/console-api/goods/export',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '导出商品（列与导入模板相同，可修改后导入）',
        querystring: Type.Object({ ...Filter, format: Type.Optional(Enum(['xlsx', 'csv'])) }, { additionalProperties: false }),
      },
    },
    async (req, reply) => {
      // format is taken out so that f holds only the filters, as in the list. The query has no
      // page or size, so the export is not divided into pages.
      const { format = 'xlsx', ...f } = req.query;
      return sendFile(reply, await exportFile(db, f, format), '商品', format);
    },
  );

  // --- pictures ---

  app.post(
    '/console-api/pictures',
    {
      staff: 'catalogue',
      config: { multipart: true },
      schema: {
        tags: ['console'],
        summary: '上传图片（multipart，字段 file，一次最多 10 张，每张 5 MB 内）：只收 JPG/PNG/GIF/WebP，服务器重新编码后保存',
        consumes: ['multipart/form-data'],
        querystring: Type.Object(
          {
            folder: Enum(PICTURE_FOLDERS, '用途：goods 商品，columns 分类，banners 首页，home 入口，seckills 秒杀，venders 专柜，mall 积分商城，content 文章'),
          },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ pictures: Type.Array(Obj({ path: Type.String(), width: Type.Integer(), height: Type.Integer() })) }), [409, 413], 201),
      },
    },
    async (req, reply) => reply.code(201).send({ pictures: await receiveStaffPictures(req, uploadsDir, req.query.folder) }),
  );

  // The schema limits x, y and size one by one and knows nothing of the picture's own dimensions.
  // A square at x 500 with size 600 needs a picture at least 1100 pixels wide, which can be judged
  // only once the file is opened.
  app.post(
    '/console-api/pictures/square',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '从已上传的图片裁出正方形（x、y、size 为原图像素），缩放为 600×600 另存，作列表的方图',
        body: Type.Object(
          {
            path: Picture,
            x: Type.Integer({ minimum: 0, maximum: 100_000 }),
            y: Type.Integer({ minimum: 0, maximum: 100_000 }),
            size: Type.Integer({ minimum: 1, maximum: 100_000 }),
            folder: Type.Optional(Enum(PICTURE_FOLDERS)),
          },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ picture: Obj({ path: Type.String(), width: Type.Integer(), height: Type.Integer() }) }), [409], 201),
      },
    },
    async (req, reply) => {
      // Without a folder the result goes to goods, in keeping with its use as a product's cover.
      // The path in the reply is the one to send as cover when saving the product.
      const { path, x, y, size, folder = 'goods' } = req.body;
      return reply.code(201).send({ picture: await squarePicture(uploadsDir, path, { x, y, size }, folder) });
    },
  );

  // --- columns ---

  app.get(
    '/console-api/columns',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '分类树（三级），各级按顺序；goods 为其下商品数',
        response: replies(Type.Object({ tree: Type.Array(ColumnNode) })),
      },
    },
    async () => ({ tree: await columnTree(db) }),
  );

  // parentId 0 stands for the top level and is no category's id, hence the minimum of 0. The
  // maximum is 2,147,483,647, the largest signed 32-bit integer.
  app.post(
    '/console-api/columns',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '新建分类：parentId 0 为一级分类，否则为其下一级，排在最后',
        body: Type.Object(
          { name: Text({ min: 1, max: 12 }), parentId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }), img: Type.Optional(Text({ max: 200 })) },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ column: Obj({ id: Type.Integer() }) }), [], 201),
      },
    },
    async (req, reply) => {
      // Only the new id is returned, unlike the other category writes, which answer with the whole
      // tree; a client that shows the tree has to load it again.
      const id = await addColumn(db, req.body, uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send({ column: { id } });
    },
  );

  // This path also fits the pattern /columns/:id below. Fastify's router prefers a fixed segment
  // to a parameter, so order is not taken for an id, whichever route is registered first.
  app.put(
    '/console-api/columns/order',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '同一级分类的顺序（拖动排序后送上该级全部 id）',
        body: Type.Object(
          { parentId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }), ids: Type.Array(Id(), { maxItems: 500 }) },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ tree: Type.Array(ColumnNode) })),
      },
    },
    async (req) => {
      // The new sequence is the sequence of ids in the array, within one parent. The tree is read
      // after the write has finished, so the client gets the order that was stored and not the one
      // it sent.
      await orderColumns(db, req.body.parentId, req.body.ids, staffOf(req).actor, now());
      return { tree: await columnTree(db) };
    },
  );

  // Both fields are optional and an absent one differs from an empty one: img as an empty string
  // removes the picture, while leaving img out says nothing about it. A name, if sent, needs at
  // least one character.
  app.put(
    '/console-api/columns/:id',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '改分类名称或图片（img 空为无图）',
        params: IdParams,
        body: Type.Object({ name: Type.Optional(Text({ min: 1, max: 12 })), img: Type.Optional(Text({ max: 200 })) }, { additionalProperties: false }),
        response: replies(Type.Object({ tree: Type.Array(ColumnNode) }), [404]),
      },
    },
    async (req) => {
      await updateColumn(db, req.params.id, req.body, uploadsDir, staffOf(req).actor, now());
      return { tree: await columnTree(db) };
    },
  );

  app.post(
    '/console-api/columns/:id/move',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '移动分类到同级的另一上级下（或在本级内移动），index 为在新同级中的位置；其商品随之移动',
        params: IdParams,
        body: Type.Object(
          { parentId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }), index: Type.Integer({ minimum: 0, maximum: 10_000 }) },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ tree: Type.Array(ColumnNode) }), [404]),
      },
    },
    async (req) => {
      // The body is passed whole, with the new parent and the index counted from 0. A move within
      // the same parent uses this route too, by sending the current parentId. No uploadsDir is
      // needed, as pictures aren't touched.
      await moveColumn(db, req.params.id, req.body, staffOf(req).actor, now());
      return { tree: await columnTree(db) };
    },
  );

  app.delete(
    '/console-api/columns/:id',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '删除空分类（无下级、无商品、无优惠券种类限定于它）',
        params: IdParams,
        response: replies(Type.Object({ tree: Type.Array(ColumnNode) }), [404, 409]),
      },
    },
    async (req) => {
      // The conditions for deleting are checked in the service, not here; if it throws, the tree
      // isn't read. On success the reply is the remaining tree, so the client needn't remove the
      // node itself.
      await deleteColumn(db, req.params.id, staffOf(req).actor, now());
      return { tree: await columnTree(db) };
    },
  );

  // --- brands ---

  app.get(
    '/console-api/brands',
    {
      staff: 'catalogue',
      schema: { tags: ['console'], summary: '品牌，按顺序；goods 为该品牌的商品数', response: replies(Type.Object({ items: Type.Array(Brand) })) },
    },
    async () => ({ items: await listBrands(db) }),
  );

  // A brand is created from its name alone; its place in the order is left to addBrand. The reply
  // is the full list with 201, not just the new brand.
  app.post(
    '/console-api/brands',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '新建品牌',
        body: Type.Object({ name: Text({ min: 1, max: 20 }) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Brand) }), [], 201),
      },
    },
    async (req, reply) => {
      await addBrand(db, req.body.name, staffOf(req).actor, now());
      return reply.code(201).send({ items: await listBrands(db) });
    },
  );

  // As with categories, the fixed segment order wins over /brands/:id. The limit of 2000 ids is
  // also the longest brand list that can be sorted through this route, since the ids are sent all
  // together.
  app.put(
    '/console-api/brands/order',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '品牌顺序（全部 id）',
        body: Type.Object({ ids: Type.Array(Id(), { maxItems: 2000 }) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Brand) })),
      },
    },
    async (req) => {
      await orderBrands(db, req.body.ids, staffOf(req).actor, now());
      return { items: await listBrands(db) };
    },
  );

  app.put(
    '/console-api/brands/:id',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '品牌改名（其商品一并改）',
        params: IdParams,
        body: Type.Object({ name: Text({ min: 1, max: 20 }) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Brand) }), [404]),
      },
    },
    async (req) => {
      // Products carry the brand as text, as the brand field of GoodsFields shows, and not as an
      // id. That is why a rename concerns the products too and can't be treated as a change to one
      // row.
      await renameBrand(db, req.params.id, req.body.name, staffOf(req).actor, now());
      return { items: await listBrands(db) };
    },
  );

  app.delete(
    '/console-api/brands/:id',
    {
      staff: 'catalogue',
      schema: { tags: ['console'], summary: '删除没有商品的品牌', params: IdParams, response: replies(Type.Object({ items: Type.Array(Brand) }), [404, 409]) },
    },
    async (req) => {
      // A brand still in use is meant to end in the declared 409, and an unknown id in the 404;
      // both have to come from deleteBrand, since this handler tests neither.
      await deleteBrand(db, req.params.id, staffOf(req).actor, now());
      return { items: await listBrands(db) };
    },
  );
}
