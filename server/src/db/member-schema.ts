// The member centre's tables, merged into the database's table map.
import type { Generated } from 'kysely';

/** A points-mall goods item; `integral_price` in points. */
export interface MallGoodsTable {
  id: Generated<number>;
  /** 1: several pictures and a delivery area (`city`, empty: anywhere); 2: one picture, delivered anywhere */
  kind: number;
  name: string;
  integral_price: number;
  cover: string;
  description: Generated<string>;
  /** the delivery area as the goods details name it */
  range: Generated<string>;
  city: Generated<string>;
  on_shelf: Generated<number>;
  sort: Generated<number>;
}

export interface MallGoodsPicturesTable {
  goods_id: number;
  path: string;
  sort: number;
}

/** A points order: the goods, quantity, points and address are copied in when it is made. */
export interface MallOrdersTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** 1 awaiting shipment, 2 shipped */
  status: number;
  goods_name: string;
  goods_url: string;
  price: number;
  buynum: number;
  allprice: number;
  address_id: number | null;
  consignee: string;
  tel: string;
  address_text: string;
  created_at: string;
  sent_at: Generated<string>;
}

export interface SuggestionsTable {
  id: Generated<number>;
  user_id: number;
  description: string;
  created_at: string;
}

/** An uploaded feedback picture; `suggestion_id` null until a feedback takes it. */
export interface SuggestionPicturesTable {
  path: string;
  user_id: number;
  suggestion_id: number | null;
  created_at: string;
  bytes: Generated<number>;
}

declare module './schema' {
  interface DB {
    mall_goods: MallGoodsTable;
    mall_goods_pictures: MallGoodsPicturesTable;
    mall_orders: MallOrdersTable;
    suggestions: SuggestionsTable;
    suggestion_pictures: SuggestionPicturesTable;
  }
}
