import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * Request bodies as the service checks them. Ids arrive as numbers from records and as text from
 * storage and page queries, so both are accepted; fields a body does not name are ignored.
 */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]);
export const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]));
export const PageNo = Type.Integer({ minimum: 1, maximum: 100000 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

export const Empty = Type.Object({});

export const ItemListQuery = Type.Object({
  pageNo: PageNo,
  pageSize: PageSize,
  itemType: Type.Optional(Type.Integer({ minimum: 0 })),
  itemShopId: OptionalId,
  customerId: OptionalId,
});

export const CollectionBody = Type.Object({
  customerId: Id,
  itemId: Id,
});

/** A body whose fields are checked by a later piece of the service. */
export const Loose = Type.Record(Type.String(), Type.Unknown());

export type ItemListQuery = Static<typeof ItemListQuery>;
export type CollectionBody = Static<typeof CollectionBody>;
export type LooseBody = Static<typeof Loose>;
export type { TSchema, Static };
