// Request and answer schemas shared by several routes, in TypeBox: each one is a JSON schema for the validator and
// the serializer (which also makes answers fast to write), and its `Static` type is the type of the records the
// stores return and the routes read, so a field is declared once: here.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;

// Paging values are checked as digits rather than coerced to numbers: coercion would also take "0x10", "1e3" or "Infinity".
export const pageParam = Type.String({ pattern: '^(?:[1-9][0-9]{0,4}|100000)$' });
export const pageSizeParam = Type.String({ pattern: '^(?:[1-9][0-9]?|100)$' });
export const textParam = Type.String({ maxLength: 200 });
export const idParam = Type.String({ maxLength: 200 });

export const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });

export const noQuery = Type.Object({}, { additionalProperties: true });

/** A query string of optional fields, each checked by its schema; fields it does not name are let through. */
export const query = <P extends Record<string, TSchema>>(fields: P) => Type.Partial(Type.Object(fields));

const str = Type.String();
const integer = Type.Integer();
const boolean = Type.Boolean();
// Written as a list of types rather than anyOf, which the serializer writes more slowly and no differently.
const nullable = <T extends 'string' | 'number'>(type: T) =>
  Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'] });

/** An object that carries exactly these fields (the optional ones wrapped in Type.Optional) and nothing else. */
const shape = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const regionSchema = shape({ id: str, name: str });
export type Region = Static<typeof regionSchema>;

const reference = { id: str, name: str };

const schoolSummaryFields = {
  id: str,
  name: str,
  en_name: str,
  badge: str,
  country: Type.Optional(regionSchema),
  province: Type.Optional(regionSchema),
  city: Type.Optional(regionSchema),
  tags: Type.Array(str),
  rate: str,
  ranking: str,
  tuition: str,
  advantage: str,
  url: str,
  isRecommend: boolean,
  professions: Type.Array(shape(reference)),
};

export const schoolSummarySchema = shape(schoolSummaryFields);
export type SchoolSummary = Static<typeof schoolSummarySchema>;

export const schoolImageSchema = shape({ uid: integer, name: str, url: str });
export type SchoolImage = Static<typeof schoolImageSchema>;

export const schoolSchema = shape({
  ...schoolSummaryFields,
  detail: str,
  description: str,
  images: Type.Array(schoolImageSchema),
});
export type School = Static<typeof schoolSchema>;

/** What a major says of itself, in a school's list and on its own page alike. */
const majorFields = {
  id: str,
  name: str,
  original_name: str,
  degree: str,
  description: str,
  duration: str,
  tuition: str,
};

export const schoolProfessionSchema = shape({ ...majorFields, categoryId: nullable('string') });
export type SchoolProfession = Static<typeof schoolProfessionSchema>;

export const continentSchema = shape({ ...reference, countries: Type.Array(regionSchema) });
export type Continent = Static<typeof continentSchema>;

export const institutionRegionSchema = shape({ id: str, name: str, code: str, sort: integer });
export type InstitutionRegion = Static<typeof institutionRegionSchema>;

export const institutionSchema = shape({
  id: integer,
  name: str,
  thumb: str,
  logo: str,
  images: Type.Array(str),
  country: Type.Optional(institutionRegionSchema),
  province: Type.Optional(institutionRegionSchema),
  city: Type.Optional(institutionRegionSchema),
  address: str,
  detail: str,
  advantage: str,
  url: str,
  isJoined: boolean,
  isRecommend: boolean,
  score: nullable('number'),
  reviewCount: integer,
});
export type Institution = Static<typeof institutionSchema>;

export const institutionScoreSchema = shape({
  id: integer,
  name: str,
  thumb: str,
  score: nullable('number'),
  reviewCount: integer,
});
export type InstitutionScore = Static<typeof institutionScoreSchema>;

export const majorSchema = shape({
  ...majorFields,
  category: Type.Optional(shape(reference)),
  school: shape({ ...reference, en_name: str }),
});
export type Major = Static<typeof majorSchema>;

export const caseSchema = shape({ id: str, title: str, description: str });
export type CaseRecord = Static<typeof caseSchema>;

/** A page of a list: its items and how many there are in all. */
export function pagedSchema<T extends TSchema>(item: T) {
  return Type.Partial(Type.Object({ items: Type.Array(item), total: integer }));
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
