// JSON schemas shared by several routes. Response schemas also make serialisation fast, and the records the stores
// return are typed from them.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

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

type PropertyName<P> = keyof P & string;

/**
 * An object schema whose fields are all present except the ones named optional, and which carries nothing else.
 * The stores' record types are derived from these schemas (`FromSchema`), so a field is declared once: here.
 */
function shape<const P extends Record<string, JSONSchema>, const O extends PropertyName<P> = never>(
  properties: P,
  optional: readonly O[] = [],
): { type: 'object'; properties: P; required: Exclude<PropertyName<P>, O>[]; additionalProperties: false } {
  const required = Object.keys(properties).filter((k) => !(optional as readonly string[]).includes(k)) as Exclude<
    PropertyName<P>,
    O
  >[];
  return { type: 'object', properties, required, additionalProperties: false };
}

export const regionSchema = shape({ id: str, name: str });
export type Region = FromSchema<typeof regionSchema>;

export const schoolSummarySchema = shape(
  {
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
    professions: { type: 'array', items: shape({ id: str, name: str }) },
  },
  ['country', 'province', 'city'],
);
export type SchoolSummary = FromSchema<typeof schoolSummarySchema>;

export const schoolImageSchema = shape({ uid: { type: 'integer' }, name: str, url: str });
export type SchoolImage = FromSchema<typeof schoolImageSchema>;

export const schoolSchema = shape(
  {
    ...schoolSummarySchema.properties,
    detail: str,
    description: str,
    images: { type: 'array', items: schoolImageSchema },
  },
  ['country', 'province', 'city'],
);
export type School = FromSchema<typeof schoolSchema>;

export const schoolProfessionSchema = shape({
  id: str,
  name: str,
  original_name: str,
  degree: str,
  description: str,
  duration: str,
  tuition: str,
  categoryId: { type: ['string', 'null'] },
});
export type SchoolProfession = FromSchema<typeof schoolProfessionSchema>;

export const continentSchema = shape({ id: str, name: str, countries: { type: 'array', items: regionSchema } });
export type Continent = FromSchema<typeof continentSchema>;

export const institutionRegionSchema = shape({ id: str, name: str, code: str, sort: { type: 'integer' } });
export type InstitutionRegion = FromSchema<typeof institutionRegionSchema>;

export const institutionSchema = shape(
  {
    id: { type: 'integer' },
    name: str,
    thumb: str,
    logo: str,
    images: { type: 'array', items: str },
    country: institutionRegionSchema,
    province: institutionRegionSchema,
    city: institutionRegionSchema,
    address: str,
    detail: str,
    advantage: str,
    url: str,
    isJoined: { type: 'boolean' },
    isRecommend: { type: 'boolean' },
    score: { type: ['number', 'null'] },
    reviewCount: { type: 'integer' },
  },
  ['country', 'province', 'city'],
);
export type Institution = FromSchema<typeof institutionSchema>;

export const institutionScoreSchema = shape({
  id: { type: 'integer' },
  name: str,
  thumb: str,
  score: { type: ['number', 'null'] },
  reviewCount: { type: 'integer' },
});
export type InstitutionScore = FromSchema<typeof institutionScoreSchema>;

const reference = shape({ id: str, name: str });

export const majorSchema = shape(
  {
    id: str,
    name: str,
    original_name: str,
    degree: str,
    description: str,
    duration: str,
    tuition: str,
    category: reference,
    school: shape({ ...reference.properties, en_name: str }),
  },
  ['category'],
);
export type Major = FromSchema<typeof majorSchema>;

export const caseSchema = shape({ id: str, title: str, description: str });
export type CaseRecord = FromSchema<typeof caseSchema>;

export function pagedSchema(item: object) {
  return { type: 'object', properties: { items: { type: 'array', items: item }, total: { type: 'integer' } } } as const;
}

/** Offset and size of a page; the page size comes from whichever key the endpoint uses. */
export function paging(
  page: string | undefined,
  size: string | undefined,
  fallbackSize = 10,
): { offset: number; limit: number } {
  const limit = size === undefined ? fallbackSize : Number(size);
  return { offset: ((page === undefined ? 1 : Number(page)) - 1) * limit, limit };
}
