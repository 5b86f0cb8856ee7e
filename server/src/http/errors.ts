// The one JSON shape of every error answer.
import { STATUS_CODES } from 'node:http';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

const errorFields = Type.Object({ statusCode: Type.Integer(), error: Type.String(), message: Type.String() });
export type ErrorBody = Static<typeof errorFields>;

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorBody(statusCode, message));
}

// As an answer schema every field is optional, as it always was: the serializer writes what there is.
export const errorSchema = Type.Partial(errorFields);
