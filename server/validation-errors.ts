import type { FastifySchemaValidationError } from 'fastify';
import { HttpError } from './http-error';

// Turns the validator's findings into the one-sentence `error` texts of 4xx answers, naming the
// member as the app sends it: "images[1].scene" must be a number from 1 to 8, or null.

type Part = 'body' | 'headers' | 'params' | 'querystring';

const PART: Record<Part, string> = {
  body: 'The request body',
  params: 'The path',
  querystring: 'The query',
  headers: 'The headers',
};

function memberPath(instancePath: string, extra?: string): string {
  const segments = instancePath.split('/').slice(1);
  if (extra !== undefined) segments.push(extra);
  return segments
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, segment) => {
      if (/^[0-9]+$/.test(segment)) return `${path}[${segment}]`;
      return path ? `${path}.${segment}` : segment;
    }, '');
}

export function describeValidation(errors: FastifySchemaValidationError[], dataVar: Part): HttpError {
  // Without allErrors the validator stops at the first refused value; a union reports its
  // branches first and itself last, and the union's own description is the useful one.
  const error = errors[errors.length - 1];
  if (dataVar === 'params' && errors.every((item) => item.keyword === 'pattern')) {
    return new HttpError(404, 'Nothing is stored under this address.');
  }
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty ?? '');
    return new HttpError(400, `"${memberPath(error.instancePath, missing)}" is missing.`);
  }
  const where = memberPath(error.instancePath);
  const description = (error as { parentSchema?: { description?: unknown } }).parentSchema?.description;
  const rule = typeof description === 'string' ? description : (error.message ?? 'is not valid');
  if (where === '') {
    const subject = PART[dataVar];
    return new HttpError(400, `${subject} ${error.keyword === 'type' ? 'must be a JSON object' : rule}.`);
  }
  return new HttpError(400, `"${where}" ${rule}.`);
}
