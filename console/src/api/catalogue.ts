// The catalogue's, home page's, promotions', mall's, coupons', texts' and settings' paths as typed calls.
import type { Client, Query } from './client';
import type { AccountFilter, MessageTarget, Page } from './types';
import type {
  AppSettings,
  BannerGoods,
  BannerType,
  Brand,
  ClientSettings,
  ColumnNode,
  ContentItem,
  ContentType,
  CouponKind,
  DeliverySettings,
  GoodsInput,
  GoodsItem,
  GoodsRecord,
  Home,
  HomeEntries,
  Invitation,
  MallGoods,
  Outcome,
  Picture,
  PriceChange,
  Seckill,
  StockPriceLine,
  Vender,
} from './catalogueTypes';

/**
 * Travels in the query string for an upload, where the form carries just the files, and in the
 * JSON body when a square is cut.
 */
export type PictureFolder = 'goods' | 'columns' | 'banners' | 'home' | 'seckills' | 'venders' | 'mall' | 'content';
/**
 * Goes into the import's query string beside the file, not into the form.
 */
export type ImportMode = 'check' | 'all' | 'good';
/**
 * The column writes other than add answer with the whole tree, so a caller can replace its copy
 * instead of patching it.
 */
type Tree = { tree: ColumnNode[] };
/**
 * Each brand call, writes included, answers with the full list, so no second read is needed after
 * a change.
 */
type Brands = { items: Brand[] };

/**
 * Groups the calls by subject over one client and keeps no state of its own: token, hooks and
 * error handling are those of the client passed in. createApi spreads the result last into its own
 * object, so a group named here like one there would replace it.
 */
export function catalogueApi(client: Client) {
  // Keeps a value inside one path segment: 12 stays "12", while "a/b" becomes "a%2Fb" and cannot
  // add a level to the path.
  const id = (n: number | string) => encodeURIComponent(String(n));
  // Appends every blob under the same field name, so several files arrive as one repeated field;
  // an empty list gives an empty form.
  const files = (name: string, list: Blob[]) => {
    const form = new FormData();
    // A plain Blob has no name, so it is sent as 'file'. Only a missing name is replaced; a File
    // whose name is '' keeps it.
    for (const f of list) form.append(name, f, (f as File).name ?? 'file');
    return form;
  };
  return {
    pictures: {
      upload: (folder: PictureFolder, list: Blob[]) => client.upload<{ pictures: Picture[] }>('/pictures', files('file', list), { folder }),
      // The folder key is left out of the body when no folder is given.
      square: (path: string, x: number, y: number, size: number, folder?: PictureFolder) =>
        client.post<{ picture: Picture }>('/pictures/square', { path, x, y, size, ...(folder ? { folder } : {}) }),
    },
    goods: {
      // Blank fields of q are dropped by the client, but false and 0 are kept: { onShelf: false }
      // is sent as onShelf=false.
      list: (q: Query) => client.get<Page<GoodsItem>>('/goods', q),
      get: (goodsId: number) => client.get<{ goods: GoodsRecord }>(`/goods/${id(goodsId)}`),
      create: (fields: GoodsInput) => client.post<{ goods: GoodsRecord }>('/goods', fields),
      // A field set to undefined disappears when the body becomes JSON, while null is sent. So
      // price2: null reaches the server and price2: undefined does not.
      update: (goodsId: number, fields: GoodsInput) => client.put<{ goods: GoodsRecord }>(`/goods/${id(goodsId)}`, fields),
      copy: (goodsId: number, overrides: GoodsInput = {}) => client.post<{ goods: GoodsRecord }>(`/goods/${id(goodsId)}/copy`, overrides),
      // Each id has its own ok in the reply, so a resolved promise does not mean that every id
      // changed; look through results for errors.
      shelf: (ids: number[], onShelf: boolean) => client.post<{ results: { id: number; ok: boolean; error?: string }[] }>('/goods/shelf', { ids, onShelf }),
      prices: (goodsId: number, q: Query) => client.get<Page<PriceChange>>(`/goods/${id(goodsId)}/prices`, q),
      batch: (lines: StockPriceLine[]) => client.post<Outcome>('/goods/batch', { lines }),
      // The single file is wrapped in a list because the form helper takes several.
      import: (file: Blob, mode: ImportMode) => client.upload<Outcome>('/goods/import', files('file', [file]), { mode }),
      // Builds an address and sends no request, so failures do not surface here as an ApiError.
      templateUrl: (format: 'xlsx' | 'csv') => client.url('/goods/import/template', { format }),
      // Page and size are set to undefined after the spread, so they override those in q and the
      // query string drops them. A list query { city: 'x', page: 3, size: 20 } with 'csv' gives
      // ?city=x&format=csv. Format comes last for the same reason: it wins over one in q.
      exportUrl: (format: 'xlsx' | 'csv', q: Query) => client.url('/goods/export', { ...q, page: undefined, size: undefined, format }),
    },
    columns: {
      tree: () => client.get<Tree>('/columns'),
      // The reply holds just the new id, not the tree, so call tree() to see the column in its
      // place. An empty img is left out of the body.
      add: (name: string, parentId: number, img?: string) => client.post<{ column: { id: number } }>('/columns', { name, parentId, ...(img ? { img } : {}) }),
      // Unlike in add, an img of '' is sent here as it stands.
      update: (columnId: number, fields: { name?: string; img?: string }) => client.put<Tree>(`/columns/${id(columnId)}`, fields),
      move: (columnId: number, parentId: number, index: number) => client.post<Tree>(`/columns/${id(columnId)}/move`, { parentId, index }),
      order: (parentId: number, ids: number[]) => client.put<Tree>('/columns/order', { parentId, ids }),
      remove: (columnId: number) => client.del<Tree>(`/columns/${id(columnId)}`),
    },
    brands: {
      list: () => client.get<Brands>('/brands'),
      add: (name: string) => client.post<Brands>('/brands', { name }),
      rename: (brandId: number, name: string) => client.put<Brands>(`/brands/${id(brandId)}`, { name }),
      order: (ids: number[]) => client.put<Brands>('/brands/order', { ids }),
      remove: (brandId: number) => client.del<Brands>(`/brands/${id(brandId)}`),
    },
    home: {
      get: () => client.get<Home>('/home'),
      // A city left out is still sent, as '': bodies are not stripped of empty values the way
      // queries are.
      add: (type: BannerType, img: string, city = '') => client.post<Home>('/home/banners', { type, img, city }),
      update: (bannerId: number, fields: { img?: string; city?: string }) => client.put<Home>(`/home/banners/${id(bannerId)}`, fields),
      remove: (bannerId: number) => client.del<Home>(`/home/banners/${id(bannerId)}`),
      order: (type: BannerType, ids: number[]) => client.put<Home>('/home/banners/order', { type, ids }),
      goods: (bannerId: number) => client.get<{ items: BannerGoods[] }>(`/home/banners/${id(bannerId)}/goods`),
      // Takes bare ids, while the reply brings the goods back with title, cover and stock, ready
      // to show.
      setGoods: (bannerId: number, ids: number[]) => client.put<{ items: BannerGoods[] }>(`/home/banners/${id(bannerId)}/goods`, { ids }),
      setEntries: (entries: HomeEntries) => client.put<Home>('/home/entries', entries),
    },
    seckills: {
      list: () => client.get<{ items: Seckill[] }>('/seckills'),
      create: (fields: Pick<Seckill, 'title' | 'url' | 'startTime' | 'endTime'>) => client.post<{ seckill: Seckill }>('/seckills', fields),
      update: (seckillId: number, fields: Partial<Pick<Seckill, 'title' | 'url' | 'startTime' | 'endTime'>>) =>
        client.put<{ seckill: Seckill }>(`/seckills/${id(seckillId)}`, fields),
      // Answers with no list, unlike the removal of a vender, so the caller must drop the row
      // itself or call list again.
      remove: (seckillId: number) => client.del<object>(`/seckills/${id(seckillId)}`),
    },
    venders: {
      list: () => client.get<{ items: Vender[] }>('/venders'),
      create: (fields: Pick<Vender, 'name' | 'img' | 'city'>) => client.post<{ items: Vender[] }>('/venders', fields),
      update: (venderId: number, fields: Partial<Pick<Vender, 'name' | 'img' | 'city'>>) => client.put<{ items: Vender[] }>(`/venders/${id(venderId)}`, fields),
      order: (ids: number[]) => client.put<{ items: Vender[] }>('/venders/order', { ids }),
      remove: (venderId: number) => client.del<{ items: Vender[] }>(`/venders/${id(venderId)}`),
    },
    mallGoods: {
      list: (q: Query) => client.get<Page<MallGoods>>('/mall-goods', q),
      create: (fields: Partial<MallGoods>) => client.post<{ goods: MallGoods }>('/mall-goods', fields),
      update: (goodsId: number, fields: Partial<MallGoods>) => client.put<{ goods: MallGoods }>(`/mall-goods/${id(goodsId)}`, fields),
    },
    couponKinds: {
      list: () => client.get<{ items: CouponKind[] }>('/coupon-kinds'),
      create: (fields: Partial<CouponKind>) => client.post<{ kind: CouponKind }>('/coupon-kinds', fields),
      update: (kindId: number, fields: Partial<CouponKind>) => client.put<{ kind: CouponKind }>(`/coupon-kinds/${id(kindId)}`, fields),
      grant: (kindId: number, to: MessageTarget, reason: string) => client.post<{ granted: number }>(`/coupon-kinds/${id(kindId)}/grant`, { to, reason }),
      // The same path as messages.recipients. The spread is for the type checker: an interface has
      // no index signature and would not be accepted as a Query, but a fresh object literal is.
      // Blank filter fields drop out of the query.
      recipients: (filter: AccountFilter) => client.get<{ count: number }>('/messages/recipients', { ...filter }),
      invitation: () => client.get<Invitation>('/settings/invitation'),
      setInvitation: (fields: Invitation) => client.put<Invitation>('/settings/invitation', fields),
    },
    content: {
      // Type 0 survives the query string, which drops undefined, null and '' but not zero: list(0)
      // asks for /content?type=0.
      list: (type: ContentType) => client.get<{ items: ContentItem[] }>('/content', { type }),
      create: (type: ContentType, name: string, content: string) => client.post<{ items: ContentItem[] }>('/content', { type, name, content }),
      // Type is not among the fields, so a text cannot be moved to another type through this call.
      update: (itemId: number, fields: { name?: string; content?: string }) => client.put<{ items: ContentItem[] }>(`/content/${id(itemId)}`, fields),
      order: (type: ContentType, ids: number[]) => client.put<{ items: ContentItem[] }>('/content/order', { type, ids }),
      remove: (itemId: number) => client.del<{ items: ContentItem[] }>(`/content/${id(itemId)}`),
    },
    settings: {
      delivery: () => client.get<DeliverySettings>('/settings/delivery'),
      // Partial reaches the top level only: carriage may be left out, but when given it needs both
      // courier and distributor. The reply is the complete settings, so it can replace the
      // caller's copy.
      setDelivery: (fields: Partial<DeliverySettings>) => client.put<DeliverySettings>('/settings/delivery', fields),
      client: () => client.get<ClientSettings>('/settings/client'),
      // As with carriage, downloadUrls goes as a whole: changing one address means sending the
      // other along.
      setClient: (fields: Partial<ClientSettings>) => client.put<ClientSettings>('/settings/client', fields),
      app: () => client.get<AppSettings>('/settings/app'),
      setApp: (fields: Partial<AppSettings>) => client.put<AppSettings>('/settings/app', fields),
    },
  };
}
