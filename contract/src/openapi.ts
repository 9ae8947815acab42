import { registry, toJSONSchema } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { syllabusNode } from './answers/catalogue.ts';
import { answerAreas } from './answers/index.ts';
import { json } from './answers/lenient.ts';
import { routes, type RouteKey } from './routes.ts';

// The OpenAPI 3.1 document of the service, generated from the route table and the answer schemas. The service
// serves it at /api/v1/openapi.json; contract/openapi.json is the checked-in copy (`npm run openapi -w contract`).

type JsonSchema = Record<string, unknown>;

// The schemas that recur, under the names the document's components give them.
const named = registry<{ id: string }>();
named.add(json, { id: 'Json' });
named.add(syllabusNode, { id: 'SyllabusNode' });

const errorAnswer: JsonSchema = {
  type: 'object',
  properties: { message: { type: 'string', description: 'A sentence for the learner.' } },
  required: ['message'],
};

// Definitions a schema shares inside itself (`$defs`, e.g. the recursive "any JSON") move to the document's
// components, each distinct one once; a `#/$defs/…` reference would otherwise point at the document's root.
class Components {
  readonly schemas: Record<string, JsonSchema> = {};
  private readonly names = new Map<string, string>();

  hoist(schema: JsonSchema): JsonSchema {
    const { $defs, ...rest } = schema as JsonSchema & { $defs?: Record<string, JsonSchema> };
    if ($defs === undefined) return rest;
    const renamed = new Map<string, string>();
    for (const [local, definition] of Object.entries($defs)) {
      // Compared with its references to itself made neutral, so the same definition under two local names is one.
      const text = JSON.stringify(definition).replaceAll(`"#/$defs/${local}"`, '"#self"');
      let name = this.names.get(text);
      if (name === undefined) {
        // A named schema keeps its name; one zod found shared by itself is numbered.
        name = local.startsWith('__') ? `Shared${this.names.size + 1}` : local;
        if ([...this.names.values()].includes(name)) name = `${name}${this.names.size + 1}`;
        this.names.set(text, name);
      }
      renamed.set(local, name);
    }
    const rewrite = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(rewrite);
      if (typeof value !== 'object' || value === null) return value;
      return Object.fromEntries(
        Object.entries(value).map(([key, inner]) => {
          if (key === '$ref' && typeof inner === 'string' && inner.startsWith('#/$defs/')) {
            return [key, `#/components/schemas/${renamed.get(inner.slice('#/$defs/'.length)) ?? inner}`];
          }
          return [key, rewrite(inner)];
        }),
      );
    };
    for (const [local, definition] of Object.entries($defs))
      this.schemas[renamed.get(local)!] ??= rewrite(definition) as JsonSchema;
    return rewrite(rest) as JsonSchema;
  }
}

function answerSchemas(): Map<RouteKey, $ZodType> {
  const byKey = new Map<RouteKey, $ZodType>();
  const area = new Map<RouteKey, string>();
  for (const [name, answers] of Object.entries(answerAreas)) {
    for (const [key, schema] of Object.entries(answers) as [RouteKey, $ZodType][]) {
      const other = area.get(key);
      if (other !== undefined)
        throw new Error(`The answer of ${key} is given twice: in answers/${other}.ts and answers/${name}.ts.`);
      area.set(key, name);
      byKey.set(key, schema);
    }
  }
  return byKey;
}

function queryParameters(
  query: $ZodType,
  jsonSchema: (schema: $ZodType, io: 'input' | 'output') => JsonSchema,
): JsonSchema[] {
  const schema = jsonSchema(query, 'input');
  const properties = (schema['properties'] ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema['required'] ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: property,
  }));
}

export function openApiDocument(): Record<string, unknown> {
  const answers = answerSchemas();
  const components = new Components();
  // Input side for what a client sends (defaults may be left out), output side for what the service answers.
  const jsonSchema = (schema: $ZodType, io: 'input' | 'output'): JsonSchema => {
    const { $schema: _dialect, ...rest } = toJSONSchema(schema, {
      io,
      unrepresentable: 'any',
      metadata: named,
    }) as JsonSchema;
    return components.hoist(rest);
  };
  const paths: Record<string, Record<string, unknown>> = {};
  for (const r of routes as readonly {
    key: RouteKey;
    method: string;
    path: string;
    summary: string;
    body?: $ZodType;
    query?: $ZodType;
  }[]) {
    const pathParameters = [...r.path.matchAll(/\{(\w+)\}/g)].map(([, name]) => ({
      name,
      in: 'path',
      required: true,
      schema: { type: 'string' },
    }));
    const parameters = [...pathParameters, ...(r.query ? queryParameters(r.query, jsonSchema) : [])];
    const answer = answers.get(r.key);
    paths[r.path] ??= {};
    paths[r.path]![r.method.toLowerCase()] = {
      operationId: r.key,
      summary: r.summary,
      ...(parameters.length ? { parameters } : {}),
      ...(r.body
        ? { requestBody: { required: true, content: { 'application/json': { schema: jsonSchema(r.body, 'input') } } } }
        : {}),
      responses: {
        '200': {
          description: 'The answer.',
          ...(answer ? { content: { 'application/json': { schema: jsonSchema(answer, 'output') } } } : {}),
        },
        default: {
          description: 'Refused or failed; the message says why.',
          content: { 'application/json': { schema: errorAnswer } },
        },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Parvexa service', version: '1' },
    servers: [{ url: '/api/v1' }],
    paths,
    components: { schemas: components.schemas },
  };
}
