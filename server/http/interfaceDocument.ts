/*
 * Builds one OpenAPI 3.1 document from the contracts of the served methods, together with
 * hand-written operations for the upload, the event stream and the client error reports.
 * interfaceDocument drives the work: it goes through the methods in name order, and
 * methodOperation returns each operation while adding its two schemas to a record that the loop
 * shares. Operations point at those schemas by name, so the loop has to finish before the
 * components are put together. The tags are then read back from the finished paths, and a digest
 * of paths, components and tags becomes the version.
 */
import { createHash } from 'node:crypto';
import * as z from 'zod/mini';
import type * as core from 'zod/v4/core';
import {
  METHOD_PREFIX,
  REQUEST_ID_HEADER,
  REQUEST_ID_PATTERN,
  type MethodContract,
} from '../../contract/common.ts';
import {
  EVENTS_PATH,
  KEEP_ALIVE_MS,
  LEFT_MAX,
  poolChange,
  STREAM_REFUSALS,
  STREAM_SILENCE_MS,
  StreamEvent,
  TICKET_PARAM,
} from '../../contract/events.ts';
import { MAX_IMAGE_BYTES } from '../lib/images.ts';
import { Code, defaultMessage } from '../lib/refusal.ts';
import {
  CLIENT_ERROR_BODY_LIMIT,
  CLIENT_ERROR_LIMIT,
  CLIENT_ERRORS_PATH,
  clientErrorReport,
} from './clientErrors.ts';
import { UPLOAD_FILE_FIELD, UPLOAD_PATH } from './upload.ts';

/** A JSON value as the document holds it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** What the document needs of a served method: its contract, and whether it needs a session. */
export interface DocumentedMethod {
  readonly contract: MethodContract;
  readonly session: 'required' | 'optional' | 'none';
}

/**
 * Makes the pointer without looking whether the schema exists, so whoever uses a name must also
 * see that it lands in components.schemas. Dots in a name need no escaping in a JSON pointer.
 */
const ref = (name: string): JsonObject => ({ $ref: `#/components/schemas/${name}` });

/**
 * A contract's schema as JSON Schema 2020-12, OpenAPI 3.1's own dialect. Bodies are described
 * as the service takes them (before its transforms), answers as they leave it (defaults filled).
 * Anything zod cannot describe fails here, at start and in the suites, rather than being left out.
 */
function jsonSchema(schema: core.$ZodType, io: 'input' | 'output', what: string): JsonObject {
  let converted: JsonObject;
  try {
    converted = z.toJSONSchema(schema, {
      io,
      unrepresentable: 'throw',
      // A `$defs` reference would point into the document's root, not into this schema.
      cycles: 'throw',
      reused: 'inline',
    }) as JsonObject;
  } catch (error) {
    // A thrown value need not be an Error, so both shapes are turned into text. `what` is put in
    // front because zod does not know which contract the schema came from.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${what} cannot be described as JSON Schema: ${reason}`);
  }
  // The dialect marker belongs to a standalone schema; here the result is embedded in a larger
  // document, so it is taken off and the rest is kept as it is.
  const { $schema: _dialect, ...rest } = converted;
  return rest;
}

/** The method's name as a component name: its part after the common prefix. */
function shortName(name: string): string {
  // Without this check the slice would cut the same number of characters off a foreign name, and
  // the remainder would pass for a component name.
  if (!name.startsWith(METHOD_PREFIX)) throw new Error(`${name} lacks the prefix ${METHOD_PREFIX}`);
  return name.slice(METHOD_PREFIX.length);
}

/** The area of a method: its name between the prefix and the last dot ("biz.case"). */
function areaOf(name: string): string {
  const short = shortName(name);
  // For "biz.case.list" the last dot is at 8, which gives "biz.case". A name without a dot gives
  // -1 and is its own area, so an operation is not left with an empty tag.
  const dot = short.lastIndexOf('.');
  return dot > 0 ? short.slice(0, dot) : short;
}

/** Every refusal code with its names and the sentence it travels with unless a method gives its own. */
function refusalCodes(): JsonObject[] {
  // Keyed by number, because several names may share one code while the list must hold each code
  // once. Two names for one value end up in a single entry, joined by a comma in its title.
  const names = new Map<number, string[]>();
  for (const [name, value] of Object.entries(Code)) {
    // Success is left out because Refusal takes its StatusCode from this list. If 0 were in it,
    // the two sides of the `oneOf` in envelopeAnswer would no longer be told apart by their code.
    if (value === Code.Ok) continue;
    names.set(value, [...(names.get(value) ?? []), name]);
  }
  // Sorted by number, so the order in which the codes are declared does not reach the document or
  // its digest.
  return [...names]
    .sort(([a], [b]) => a - b)
    .map(([code, codeNames]) => {
      const message = defaultMessage[code];
      // A missing sentence stops the build here; JSON.stringify would otherwise drop the undefined
      // description without a word.
      if (message === undefined) throw new Error(`refusal code ${code} has no StatusMsg`);
      return { const: code, title: codeNames.join(', '), description: message };
    });
}

/**
 * The constant StatusCode keeps this schema apart from Refusal. `oneOf` wants exactly one match,
 * so an answer that fitted both would count as invalid.
 */
const successEnvelope = (data: JsonObject): JsonObject => ({
  type: 'object',
  required: ['StatusCode', 'StatusMsg', 'Data'],
  properties: {
    StatusCode: { const: 0 },
    StatusMsg: { const: '' },
    Data: data,
  },
});

/** HTTP 200 carries a success and a method's refusal alike; the envelope tells them apart. */
const envelopeAnswer = (data: JsonObject): JsonObject => ({
  '200': {
    description:
      'The envelope: StatusCode 0 with Data, or a refusal (a non-zero StatusCode, its StatusMsg, and Data {}).',
    content: {
      'application/json': { schema: { oneOf: [successEnvelope(data), ref('Refusal')] } },
    },
  },
  default: { $ref: '#/components/responses/TransportFault' },
});

/**
 * The entries of an OpenAPI security list are alternatives: `{}` beside the bearer entry means
 * that a call without credentials is accepted too, while an empty list asks for nothing. The
 * Record type makes a new session kind fail to compile until it has an entry here.
 */
const SESSION_SECURITY: Record<DocumentedMethod['session'], Json[]> = {
  required: [{ bearer: [] }],
  // The token is read when sent; without one the method still answers.
  optional: [{ bearer: [] }, {}],
  none: [],
};

const SESSION_TEXT: Record<DocumentedMethod['session'], string> = {
  required: 'Needs a live session (2001 without one).',
  optional: 'Reads the session when a token is sent; answers without one as well.',
  none: 'Needs no session.',
};

/**
 * Returns the operation and, as a side effect, writes its request and answer schemas into
 * `schemas`. For the short name "biz.case.list" these are "biz.case.list.Request" and
 * "biz.case.list.Data", the same names that the returned operation refers to.
 */
function methodOperation(
  method: DocumentedMethod,
  schemas: Record<string, JsonObject>,
): JsonObject {
  const { contract } = method;
  const short = shortName(contract.name);
  const requestName = `${short}.Request`;
  const dataName = `${short}.Data`;
  const request = jsonSchema(contract.request, 'input', `${contract.name}'s request`);
  schemas[requestName] = request;
  schemas[dataName] = jsonSchema(contract.answer, 'output', `${contract.name}'s answer`);
  // An absent body is read as {}, which is good enough when no field is required. The body is
  // therefore marked as required only when the request schema lists at least one required field.
  const required = Array.isArray(request.required) && request.required.length > 0;
  const lines = [SESSION_TEXT[method.session]];
  if (contract.once) {
    lines.push(
      `A write done once: sent again with the same ${REQUEST_ID_HEADER} (and the same body), it gets the first answer and nothing is done twice.`,
    );
  }
  // Spreading a falsy `contract.once` adds nothing, so a method that may be repeated freely has no
  // `parameters` key at all.
  return {
    operationId: contract.name,
    tags: [areaOf(contract.name)],
    description: lines.join(' '),
    security: SESSION_SECURITY[method.session],
    ...(contract.once && { parameters: [{ $ref: '#/components/parameters/IdempotencyKey' }] }),
    requestBody: {
      required,
      description: 'JSON; no body counts as {}.',
      content: { 'application/json': { schema: ref(requestName) } },
    },
    responses: envelopeAnswer(ref(dataName)),
  };
}

/**
 * Written by hand because the body is multipart and not a contract's JSON. The field name and the
 * size limit come from the constants of the upload code, so the text follows when they change; the
 * answer's schema stands inline and adds no component.
 */
function uploadOperation(): JsonObject {
  return {
    operationId: 'com.corvane.org.basedata.uploadImg',
    tags: ['basedata'],
    description: `A picture of the signed-in lawyer: JPEG, PNG, GIF or WebP by its bytes, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB. ImgName in the answer is the picture's complete address.`,
    security: SESSION_SECURITY.required,
    requestBody: {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: [UPLOAD_FILE_FIELD],
            properties: {
              [UPLOAD_FILE_FIELD]: { type: 'string', contentMediaType: 'application/octet-stream' },
              ImgWidth: { type: 'string', description: 'Accepted and ignored.' },
              ImgHeight: { type: 'string', description: 'Accepted and ignored.' },
            },
          },
        },
      },
    },
    responses: envelopeAnswer({
      type: 'object',
      required: ['ImgName'],
      properties: { ImgName: { type: 'string' } },
    }),
  };
}

function eventsOperation(): JsonObject {
  const refusals: JsonObject = {};
  // Keyed by HTTP status, so two refusals that shared a status would leave just the later one in
  // the document.
  for (const { code, status } of STREAM_REFUSALS) {
    refusals[String(status)] = {
      description: `Refused with ${code} ${defaultMessage[code] ?? ''}; a browser's EventSource does not retry it.`,
      content: { 'application/json': { schema: ref('Refusal') } },
    };
  }
  // The empty alternative in `security` stands for the call that brings its ticket in the query
  // instead of a bearer token. Paths, limits and event names are taken from the events contract;
  // intervals there are in milliseconds and are divided by 1000 for the text.
  return {
    operationId: 'events',
    tags: ['events'],
    summary: 'The live pools: a Server-Sent Events stream',
    description: [
      `Opened with a one-use ticket from com.corvane.org.userlogin.getEventTicket, or with the bearer token instead.`,
      `Events: \`${StreamEvent.PoolChanged}\` (data: PoolChange; the first one per pool gives its state now),`,
      `\`${StreamEvent.KeepAlive}\` (data {}) every ${KEEP_ALIVE_MS / 1000} s while nothing else is sent,`,
      `and \`${StreamEvent.SessionEnded}\` (data: the 2001 envelope), after which the stream closes.`,
      `A stream silent for ${STREAM_SILENCE_MS / 1000} s is dead. Left lists at most ${LEFT_MAX} numbers; null when more left.`,
    ].join(' '),
    security: [{ bearer: [] }, {}],
    parameters: [
      {
        name: TICKET_PARAM,
        in: 'query',
        required: false,
        description: 'The ticket; good once, for a short while.',
        schema: { type: 'string' },
      },
    ],
    responses: {
      '200': {
        description: 'The stream, as long as the session lives.',
        content: {
          'text/event-stream': {
            schema: { type: 'string' },
            example: `event: ${StreamEvent.PoolChanged}\ndata: {"Pool":"cases","Version":412,"Since":411,"OpenCount":37,"Newest":"SC00001234","Left":["SC00001230"]}\n\n`,
          },
        },
      },
      ...refusals,
    },
  };
}

/**
 * Does not use envelopeAnswer, because the outcome is told by the HTTP status: 204 has no body,
 * and each refusal has a status of its own. The limits are converted for reading, so a window of
 * 600000 ms would appear as 10 minutes.
 */
function clientErrorsOperation(): JsonObject {
  const refused = (description: string): JsonObject => ({
    description,
    content: { 'application/json': { schema: ref('Refusal') } },
  });
  return {
    operationId: 'clientErrors',
    tags: ['clientErrors'],
    summary: "A client's uncaught error, unhandled rejection or error boundary's catch",
    description: [
      'Written to the service log as one line at warn (msg "client error") with the request id;',
      'mobile numbers, query strings and tokens are taken out of its texts first, and no other field is kept.',
      `At most ${CLIENT_ERROR_LIMIT.max} reports per client address in ${CLIENT_ERROR_LIMIT.window / 60_000} minutes,`,
      `a body of at most ${CLIENT_ERROR_BODY_LIMIT / 1024} KB. Needs no session; the answers are HTTP statuses.`,
    ].join(' '),
    security: SESSION_SECURITY.none,
    requestBody: {
      required: true,
      content: { 'application/json': { schema: ref('ClientErrorReport') } },
    },
    responses: {
      '204': { description: 'Written to the log.' },
      '400': refused('A body that is no report: 1002.'),
      '403': refused('Sent by a page of another site (1009), or not as JSON (1002).'),
      '413': refused(`A body over ${CLIENT_ERROR_BODY_LIMIT / 1024} KB: 1003.`),
      '429': refused("Past the client address's share: 2004, with a sentence of its own."),
    },
  };
}

/**
 * Goes into `info`, which is outside the hashed part: rewording this text leaves the version as it
 * was.
 */
const INFO_DESCRIPTION = `The remote methods of the lawyer client.

Every answer is the envelope {StatusCode, StatusMsg, Data}. StatusCode 0 is success (StatusMsg ""); a method's refusal is HTTP 200 too, with a non-zero code, a Chinese sentence to show the lawyer unchanged, and Data {}. The codes and their usual sentences are the schema RefusalCode; a method may give a more precise sentence. HTTP error statuses are kept for transport faults, which carry the envelope as well.

Ordinary methods are posted to /vantory/rest?method=NAME, sign-in methods (and only those) to /login/NAME. OpenAPI keys an operation by its path alone, so the path keys here carry the method's query as it is sent.`;

/**
 * The OpenAPI 3.1 document of the served methods, from their contracts. `info.version` is a
 * digest of the rest, so that it moves whenever the interface does.
 */
export function interfaceDocument(methods: readonly DocumentedMethod[]): JsonObject {
  const schemas: Record<string, JsonObject> = {};
  const paths: Record<string, JsonObject> = {};
  // Sorting a copy leaves the caller's array alone. The order decides the order of keys in the
  // JSON text, so registering the same methods in another sequence does not by itself move the
  // version.
  for (const method of [...methods].sort((a, b) =>
    a.contract.name.localeCompare(b.contract.name),
  )) {
    const { name } = method.contract;
    const path = method.contract.login ? `/login/${name}` : `/vantory/rest?method=${name}`;
    // A second contract at the same path would replace the first in `paths` unnoticed, so it is
    // refused.
    if (paths[path] !== undefined) throw new Error(`${name} is served twice`);
    paths[path] = { post: methodOperation(method, schemas) };
  }
  paths[UPLOAD_PATH] = { post: uploadOperation() };
  paths[EVENTS_PATH] = { get: eventsOperation() };
  paths[CLIENT_ERRORS_PATH] = { post: clientErrorsOperation() };

  // The methods' schemas are spread in last, yet cannot replace the fixed ones: their names end in
  // ".Request" or ".Data", and no fixed name does.
  const components: JsonObject = {
    securitySchemes: {
      bearer: {
        type: 'http',
        scheme: 'bearer',
        description: 'The Token of the sign-in answer, as Authorization: Bearer <token>.',
      },
    },
    parameters: {
      IdempotencyKey: {
        name: REQUEST_ID_HEADER,
        in: 'header',
        required: false,
        description:
          'Names one intended write, made by the client. A repeat with another body is refused (1002); without the header the write is simply done.',
        schema: { type: 'string', pattern: REQUEST_ID_PATTERN.source },
      },
    },
    responses: {
      TransportFault: {
        description:
          'A transport fault (unknown address 404, request timed out 408, broken request 400, headers too large 431), in the envelope.',
        content: { 'application/json': { schema: ref('Refusal') } },
      },
    },
    schemas: {
      RefusalCode: { type: 'integer', oneOf: refusalCodes() },
      Refusal: {
        type: 'object',
        required: ['StatusCode', 'StatusMsg', 'Data'],
        properties: {
          StatusCode: ref('RefusalCode'),
          StatusMsg: { type: 'string', minLength: 1 },
          Data: { type: 'object', maxProperties: 0 },
        },
      },
      PoolChange: jsonSchema(poolChange, 'output', 'the stream’s PoolChange'),
      ClientErrorReport: jsonSchema(clientErrorReport, 'input', 'the client error report'),
      ...schemas,
    },
  };

  // Read from the finished operations, so a tag is declared once however many operations carry it,
  // and an area without methods does not appear.
  const tags = [...new Set(Object.values(paths).flatMap((item) => tagsOf(item)))].sort();
  const body = { paths, components, tags: tags.map((name) => ({ name })) };
  // `info` cannot be part of the digest, since it holds the result. The first 12 hex digits are
  // kept, which is 48 bits: enough to notice a change.
  const version = createHash('sha256').update(JSON.stringify(body)).digest('hex').slice(0, 12);
  return {
    openapi: '3.1.0',
    info: { title: 'Quendra service', version, description: INFO_DESCRIPTION },
    ...body,
  };
}

/**
 * Walks the operations of one path item. Values are typed as any JSON, so whatever is not an
 * object, or has no list of tags, contributes nothing instead of throwing.
 */
function tagsOf(item: JsonObject): string[] {
  return Object.values(item).flatMap((operation) => {
    if (typeof operation !== 'object' || operation === null || Array.isArray(operation)) return [];
    const tags = operation.tags;
    return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [];
  });
}
