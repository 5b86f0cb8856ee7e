// JSON schemas shared by several routes. Response schemas also make serialisation fast.

export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;

// Paging values are checked as digits rather than coerced to numbers: coercion would also take "0x10", "1e3" or "Infinity".
export const pageParam = { type: 'string', pattern: '^(?:[1-9][0-9]{0,4}|100000)$' } as const;
export const pageSizeParam = { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' } as const;
export const textParam = { type: 'string', maxLength: 200 } as const;
export const idParam = { type: 'string', maxLength: 200 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

export const noQuery = { type: 'object', additionalProperties: true } as const;

const str = { type: 'string' } as const;

export const regionSchema = { type: 'object', properties: { id: str, name: str } } as const;

export const schoolSummarySchema = {
  type: 'object',
  properties: {
    id: str,
    name: str,
    en_name: str,
    badge: str,
    country: regionSchema,
    province: regionSchema,
    city: regionSchema,
    tags: { type: 'array', items: str },
    rate: str,
    ranking: str,
    tuition: str,
    advantage: str,
    url: str,
    isRecommend: { type: 'boolean' },
    professions: { type: 'array', items: { type: 'object', properties: { id: str, name: str } } },
  },
} as const;

export const schoolSchema = {
  type: 'object',
  properties: {
    ...schoolSummarySchema.properties,
    detail: str,
    description: str,
    images: { type: 'array', items: { type: 'object', properties: { uid: { type: 'integer' }, name: str, url: str } } },
  },
} as const;

export const schoolProfessionSchema = {
  type: 'object',
  properties: {
    id: str,
    name: str,
    original_name: str,
    degree: str,
    description: str,
    duration: str,
    tuition: str,
    categoryId: { type: ['string', 'null'] },
  },
} as const;

const instRegion = { type: 'object', properties: { id: str, name: str, code: str, sort: { type: 'integer' } } } as const;

export const institutionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: str,
    thumb: str,
    logo: str,
    images: { type: 'array', items: str },
    country: instRegion,
    province: instRegion,
    city: instRegion,
    address: str,
    detail: str,
    advantage: str,
    url: str,
    isJoined: { type: 'boolean' },
    isRecommend: { type: 'boolean' },
    score: { type: ['number', 'null'] },
    reviewCount: { type: 'integer' },
  },
} as const;

export function pagedSchema(item: object) {
  return { type: 'object', properties: { items: { type: 'array', items: item }, total: { type: 'integer' } } } as const;
}

/** Offset and size of a page; the page size comes from whichever key the endpoint uses. */
export function paging(page: string | undefined, size: string | undefined, fallbackSize = 10): { offset: number; limit: number } {
  const limit = size === undefined ? fallbackSize : Number(size);
  return { offset: ((page === undefined ? 1 : Number(page)) - 1) * limit, limit };
}
