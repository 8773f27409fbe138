import { Type } from '@sinclair/typebox';

// Pieces of the route schemas that several routes share. Types are never coerced ("3" is not a
// scene number) and members the schemas do not name are kept, not dropped; the messages come from
// the `description` of the schema that refused the value (see validation-errors.ts).

/** Ids in paths: anything that is not a plain positive number cannot name a record (answered 404). */
export const PathId = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

export const AlbumTypeParam = Type.Union([Type.Literal('in'), Type.Literal('out')], {
  description: 'must be "in" or "out"',
});

export const RecordId = Type.Integer({
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  description: 'must be a positive whole number',
});

/** A text with at least one character that is not a space. */
export function RequiredText(maxLength: number) {
  return Type.String({
    pattern: '\\S',
    maxLength,
    description: `must be a text that is not empty and at most ${maxLength} characters long`,
  });
}

export function OptionalText(maxLength: number, rule?: { pattern: string; description: string }) {
  return Type.String({
    maxLength,
    ...(rule ? { pattern: rule.pattern } : {}),
    description: `must be a text of at most ${maxLength} characters${rule ? ` that ${rule.description}` : ''}`,
  });
}

/** `release` is 0 until the user touches the box, then a boolean. */
export const Release = Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()], {
  description: 'must be 0, 1, true or false',
});

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** One picture of an upload. The JPEG itself is checked when it is decoded. */
export const UploadImage = Type.Object(
  {
    scene: Type.Union([Type.Integer({ minimum: 1, maximum: 8 }), Type.Null()], {
      description: 'must be a number from 1 to 8, or null',
    }),
    base64: Type.String({
      pattern: `^${JPEG_DATA_URL_PREFIX}`,
      description: `must be a JPEG data URL starting with "${JPEG_DATA_URL_PREFIX}"`,
    }),
  },
  { description: 'must be an object with "scene" and "base64"' },
);

export function UploadImages(min: number, max: number) {
  return Type.Array(UploadImage, {
    minItems: min,
    maxItems: max,
    description:
      min === max ? `must be a list of exactly ${min} image` : `must be a list of ${min} to ${max} images`,
  });
}
