import { toJSONSchema } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { answerAreas } from './answers/index.ts';
import { routes, type RouteKey } from './routes.ts';

// The OpenAPI 3.1 document of the service, generated from the route table and the answer schemas. The service
// serves it at /api/v1/openapi.json; contract/openapi.json is the checked-in copy (`npm run openapi -w contract`).

type JsonSchema = Record<string, unknown>;

const errorAnswer: JsonSchema = {
  type: 'object',
  properties: { message: { type: 'string', description: 'A sentence for the learner.' } },
  required: ['message'],
};

// Input side for what a client sends (defaults may be left out), output side for what the service answers.
const jsonSchema = (schema: $ZodType, io: 'input' | 'output'): JsonSchema => {
  const { $schema: _dialect, ...rest } = toJSONSchema(schema, { io, unrepresentable: 'any' }) as JsonSchema;
  return rest;
};

function answerSchemas(): Map<RouteKey, $ZodType> {
  const byKey = new Map<RouteKey, $ZodType>();
  const area = new Map<RouteKey, string>();
  for (const [name, answers] of Object.entries(answerAreas)) {
    for (const [key, schema] of Object.entries(answers) as [RouteKey, $ZodType][]) {
      const other = area.get(key);
      if (other !== undefined) throw new Error(`The answer of ${key} is given twice: in answers/${other}.ts and answers/${name}.ts.`);
      area.set(key, name);
      byKey.set(key, schema);
    }
  }
  return byKey;
}

function queryParameters(query: $ZodType): JsonSchema[] {
  const schema = jsonSchema(query, 'input');
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({ name, in: 'query', required: required.has(name), schema: property }));
}

export function openApiDocument(): Record<string, unknown> {
  const answers = answerSchemas();
  const paths: Record<string, Record<string, unknown>> = {};
  for (const r of routes as readonly { key: RouteKey; method: string; path: string; summary: string; body?: $ZodType; query?: $ZodType }[]) {
    const pathParameters = [...r.path.matchAll(/\{(\w+)\}/g)].map(([, name]) => ({ name, in: 'path', required: true, schema: { type: 'string' } }));
    const parameters = [...pathParameters, ...(r.query ? queryParameters(r.query) : [])];
    const answer = answers.get(r.key);
    paths[r.path] ??= {};
    paths[r.path]![r.method.toLowerCase()] = {
      operationId: r.key,
      summary: r.summary,
      ...(parameters.length ? { parameters } : {}),
      ...(r.body ? { requestBody: { required: true, content: { 'application/json': { schema: jsonSchema(r.body, 'input') } } } } : {}),
      responses: {
        '200': { description: 'The answer.', ...(answer ? { content: { 'application/json': { schema: jsonSchema(answer, 'output') } } } : {}) },
        default: { description: 'Refused or failed; the message says why.', content: { 'application/json': { schema: errorAnswer } } },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Parvexa service', version: '1' },
    servers: [{ url: '/api/v1' }],
    paths,
  };
}
