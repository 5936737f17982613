import { dereference } from '@readme/openapi-parser';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { JsonObject } from '../http/interfaceDocument.ts';
import { productDocument } from '../http/openapi.ts';

/** A request or an answer read against the interface document, as another team's tools would. */
export interface DocumentCheck {
  /** The documented operation with this operationId: its path key, verb and operation. */
  operation(id: string): { path: string; verb: string; operation: JsonObject };
  /** Why a method's body does not fit its documented request; [] when it fits. */
  request(id: string, body: unknown): string[];
  /** Why an answer does not fit its documented response of that HTTP status; [] when it fits. */
  answer(id: string, answer: unknown, status?: number): string[];
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const entries = (value: unknown): [string, unknown][] =>
  isObject(value) ? Object.entries(value) : [];

function at(value: unknown, ...keys: string[]): unknown {
  let here = value;
  for (const key of keys) here = isObject(here) ? here[key] : undefined;
  return here;
}

/**
 * Compiles every schema of the document (strictly: a keyword with a value of the wrong kind
 * throws here), with its references resolved by the same parser that validates it.
 */
export async function documentCheck(
  document: JsonObject = productDocument(),
): Promise<DocumentCheck> {
  const resolved: unknown = await dereference(structuredClone(document) as never);
  const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true });
  const compiled = new Map<object, ValidateFunction>();
  const compile = (schema: unknown, where: string): ValidateFunction => {
    if (!isObject(schema)) throw new Error(`${where}: no schema`);
    let validate = compiled.get(schema);
    if (validate === undefined) {
      try {
        validate = ajv.compile(schema);
      } catch (error) {
        throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
      }
      compiled.set(schema, validate);
    }
    return validate;
  };

  const operations = new Map<string, { path: string; verb: string; operation: JsonObject }>();
  const paths = at(resolved, 'paths');
  for (const [path, item] of entries(paths)) {
    for (const [verb, operation] of entries(item)) {
      if (!isObject(operation) || typeof operation.operationId !== 'string') continue;
      operations.set(operation.operationId, { path, verb, operation });
      for (const [, media] of entries(at(operation, 'requestBody', 'content'))) {
        compile(at(media, 'schema'), `${path} request`);
      }
      for (const [status, response] of entries(at(operation, 'responses'))) {
        for (const [, media] of entries(at(response, 'content'))) {
          compile(at(media, 'schema'), `${path} ${status}`);
        }
      }
    }
  }
  const components = at(resolved, 'components', 'schemas');
  for (const [name, schema] of entries(components)) {
    compile(schema, `components.schemas.${name}`);
  }

  const operation = (id: string) => {
    const found = operations.get(id);
    if (found === undefined) throw new Error(`the document has no operation ${id}`);
    return found;
  };
  const errors = (schema: unknown, value: unknown, where: string): string[] => {
    const validate = compile(schema, where);
    if (validate(value)) return [];
    return (validate.errors ?? []).map((e) => `${where}${e.instancePath} ${e.message ?? ''}`);
  };
  return {
    operation,
    request: (id, body) => {
      const schema = at(operation(id).operation, 'requestBody', 'content', 'application/json');
      return errors(at(schema, 'schema'), body ?? {}, `${id} request`);
    },
    answer: (id, answer, status = 200) => {
      const response = at(operation(id).operation, 'responses', String(status), 'content');
      const schema = at(response, 'application/json', 'schema');
      return errors(schema, answer, `${id} ${status}`);
    },
  };
}
